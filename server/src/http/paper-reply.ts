import type { FastifyReply } from 'fastify';

/** Sends a PDF to be shown in the browser's viewer (or saved under its name). */
export function sendPdf(res: FastifyReply, pdf: Buffer, fileName: string): FastifyReply {
  return res
    .type('application/pdf')
    .header('Content-Disposition', `inline; filename="${fileName}"`)
    .header('Cache-Control', 'no-store')
    .send(pdf);
}
