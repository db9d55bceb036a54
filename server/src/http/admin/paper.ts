/*
 * Produces the printable papers: unit labels as PDF or ZPL, and delivery notes as PDF. Label
 * requests first resolve to units through `labelsOf`, which can refuse, and only then are they
 * rendered. Replies are files on success and envelopes otherwise.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  DELIVERY_NOTE_PDF,
  LABELS_PDF,
  LABELS_PDF_POST,
  LABELS_ZPL,
} from '../../../../contract/office-api.js';
import { deliveryNotePdf } from '../../paper/delivery-note.js';
import { labelsOf, type LabelSource } from '../../paper/label-units.js';
import { labelsPdf } from '../../paper/labels-pdf.js';
import { labelsZpl } from '../../paper/labels-zpl.js';
import { deliveryNoteOf } from '../../store/index.js';
import { HTTP_ERR, refusal } from '../envelope.js';
import { sendPdf } from '../paper-reply.js';
import { route, type Input } from '../route.js';
import type { AdminContext } from './route.js';

type PdfRequest = Input<typeof LABELS_PDF>['Querystring'];

export const paperRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  // Shared by the GET and POST label routes, which differ only in whether the same fields arrive
  // in the query or the body.
  const pdf = async (q: PdfRequest, res: FastifyReply) => {
    const labels = await labelsOf(ctx.db, source(q));
    if (!labels.ok) return refusal(labels.code, labels.msg);
    // One label is named after its serial number; several, or none, give labels.pdf.
    const name = labels.value.length === 1 ? `label-${fileSafe(labels.value[0].sn)}` : 'labels';
    return sendPdf(res, await labelsPdf(labels.value, q.layout, q.start), `${name}.pdf`);
  };
  route(app, LABELS_PDF, (req, res) => pdf(req.query, res));
  route(app, LABELS_PDF_POST, (req, res) => pdf(req.body, res));

  route(app, LABELS_ZPL, async (req, res) => {
    const labels = await labelsOf(ctx.db, source(req.query));
    if (!labels.ok) return refusal(labels.code, labels.msg);
    return res
      .type('text/plain; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="labels.zpl"')
      .send(labelsZpl(labels.value, req.query.layout));
  });

  route(app, DELIVERY_NOTE_PDF, async (req, res) => {
    const note = await deliveryNoteOf(ctx.db, req.params.id);
    if (!note)
      return res.code(404).send(refusal(HTTP_ERR.NOT_FOUND, `Shipment ${req.params.id} is not known.`));
    return sendPdf(res, await deliveryNotePdf(note), `delivery-note-${note.shipment.id}.pdf`);
  });
};

/**
 * Turns the numeric flag into a boolean: 1 gives true, any other value or none gives false. `Omit`
 * narrows the type only, so a `layout` or `start` in `q` is still copied by the spread.
 */
function source(q: Omit<PdfRequest, 'layout' | 'start'>): LabelSource {
  return { ...q, known: q.known === 1 };
}

/** A serial number as part of a file name. */
function fileSafe(sn: string): string {
  // Each run of other characters becomes one underscore, so AB/12 #7 gives AB_12_7. This keeps
  // slashes, quotes and spaces out of the file name.
  return sn.replace(/[^A-Za-z0-9._-]+/g, '_');
}
