/*
 * Answers a shipment's delivery note as a PDF after three lookups in a fixed order: the place the
 * shipment starts from, whether `myPlace` accepts that place for the user, then the note itself.
 * The first that fails ends the request with a refusal.
 */
import type { FastifyPluginAsync } from 'fastify';
import { DELIVERY_NOTE } from '../../../../contract/app-api.js';
import { deliveryNotePdf } from '../../paper/delivery-note.js';
import { deliveryNoteOf, myPlace, Refusal, shipmentOrigin } from '../../store/index.js';
import type { AppContext } from '../context.js';
import { refusal } from '../envelope.js';
import { sendPdf } from '../paper-reply.js';
import { route } from '../route.js';

export const deliveryNoteRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  route(app, DELIVERY_NOTE, async (req, res) => {
    const { id } = req.body;
    const origin = await shipmentOrigin(ctx.db, id);
    if (origin === undefined) return refusal(Refusal.UNKNOWN, `Shipment ${id} is not known.`);
    const mine = await myPlace(ctx.db, req.session!.userId, origin);
    if (!mine.ok) return refusal(mine.code, mine.msg);
    // Read only after the place check has passed; being a separate read, it needs its own missing
    // case.
    const note = await deliveryNoteOf(ctx.db, id);
    if (!note) return refusal(Refusal.UNKNOWN, `Shipment ${id} is not known.`);
    return sendPdf(res, await deliveryNotePdf(note), `delivery-note-${id}.pdf`);
  });
};
