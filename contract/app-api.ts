import { formPost } from './endpoint.js';
import {
  anyText,
  DATE,
  ID,
  ID_LIST,
  ID_OR_EMPTY,
  ID_OR_NULL,
  lines,
  SHIP_TYPE,
  text,
  UID,
} from './fields.js';
import {
  DESTINATION,
  INVENTORY,
  items,
  LOOKUPS,
  MOVE_RESULT,
  RECORDED_UNIT,
  SCANNED_UNIT,
  SIGNED_IN,
  SOUGHT_UNIT,
  TRANSFER_ON_ITS_WAY,
  UNIT,
  UNIT_EVENT,
} from './records.js';
import { Refusal } from './refusals.js';
import { array, integer, none, object } from './schema.js';
import { BATCH_SNS_MAX_LENGTH, SN_MAX_LENGTH } from './serial-numbers.js';

// The phone app's API: every endpoint takes a form, its fields in the order the app sends them, `uid` last.

const { NO_INVENTORY, NOT_YOUR_PLACE, UNKNOWN, CONFLICT, TOO_MANY_ATTEMPTS, WRONG_SIGN_IN, DISABLED } =
  Refusal;

/** Open to everyone. */
export const SIGN_IN = formPost('/api/fenwold/alogin')({
  body: { 'uin-handle': text(254), 'uin-pwd': anyText(1024), app_version: text(32), uid: UID },
  dat: SIGNED_IN,
  refusals: [WRONG_SIGN_IN, TOO_MANY_ATTEMPTS, DISABLED],
  /** How many seconds to wait, with too many attempts. */
  refusalDat: object({ retry_after: integer() }),
});

/** The reference tables: open to everyone, as the app loads them before anybody signs in. */
export const LOOKUPS_GET = formPost('/api/unit/get/lookups')({ body: { uid: UID }, dat: LOOKUPS });

export const SIGN_OUT = formPost('/api/fenwold/alogout')({ body: { uid: UID }, dat: none() });

export const SET_PLACE = formPost('/api/fenwold/set-place')({
  body: { id_place: ID, uid: UID },
  dat: none(),
  refusals: [NOT_YOUR_PLACE],
});

export const GET_INVENTORY = formPost('/api/fenwold/get_inventory_at/:id_place?')({
  body: { uid: UID },
  params: { id_place: ID },
  dat: INVENTORY,
  refusals: [NOT_YOUR_PLACE, NO_INVENTORY],
});

export const SCAN = formPost('/api/fenwold/scan')({
  body: { id_inventory: ID, id_place: ID, sn: text(SN_MAX_LENGTH, 1), uid: UID },
  dat: SCANNED_UNIT,
  refusals: [NOT_YOUR_PLACE, UNKNOWN, CONFLICT],
});

export const UNIT_BY_SN = formPost('/api/unit/get/sn/:sn?')({
  body: { uid: UID },
  params: { sn: text(SN_MAX_LENGTH, 1) },
  dat: SOUGHT_UNIT,
  refusals: [UNKNOWN],
});

export const UNIT_EVENTS = formPost('/api/ostrel/event/get/unit/:id?')({
  body: { uid: UID },
  params: { id: ID },
  dat: array(UNIT_EVENT),
  empty: [],
  refusals: [UNKNOWN],
});

/** Answers the new unit's id. */
export const CHECK_IN = formPost('/api/fenwold/check-in')({
  body: {
    id: ID,
    sn: anyText(SN_MAX_LENGTH),
    id_product: ID,
    id_color: ID_OR_NULL,
    id_status: ID,
    id_place: ID,
    uid: UID,
  },
  dat: integer(),
  refusals: [NOT_YOUR_PLACE, UNKNOWN, CONFLICT],
});

export const UPDATE_STATUS = formPost('/api/fenwold/update_unit_status')({
  body: { id: ID, id_place: ID, id_status: ID, uid: UID },
  dat: UNIT,
  refusals: [NOT_YOUR_PLACE, UNKNOWN, CONFLICT],
});

/** The text comes both in the path and as `term`; the field is the one read, the path part only checked. */
export const UNIT_SEARCH = formPost('/api/ostrel/units/sn_typeahead/:text?')({
  body: { term: text(SN_MAX_LENGTH), uid: UID },
  params: { text: text(SN_MAX_LENGTH) },
  optional: ['text'],
  dat: items(UNIT),
  empty: { items: [] },
});

export const UNITS_AT_PLACE = formPost('/api/ostrel/units/get/at_place/:id_place?')({
  body: { uid: UID },
  params: { id_place: ID },
  dat: array(UNIT),
  empty: [],
  refusals: [UNKNOWN],
});

/** A batch's serial numbers joined by commas: as many as `id_units` names, of any length serial numbers have. */
const BATCH_SNS = text(BATCH_SNS_MAX_LENGTH);

/** In wire order: the batch, the destination record, the shipment record. Answers the shipment's id. */
export const CHECK_OUT = formPost('/api/fenwold/check-out')({
  body: {
    id: ID,
    id_place_from: ID,
    id_units: ID_LIST,
    sns: BATCH_SNS,
    id_place: ID,
    place: text(200),
    street1: text(200),
    street2: text(200),
    id_city: ID_OR_EMPTY,
    city: text(100),
    zipcode: text(20),
    id_address: ID_OR_EMPTY,
    addy_otype: ID_OR_EMPTY,
    addy_oid: ID_OR_EMPTY,
    addy_id_type: ID_OR_EMPTY,
    id_status: ID,
    id_shipper: ID,
    id_type: SHIP_TYPE,
    departure: DATE,
    eta: DATE,
    tracking_num: text(64, 5),
    notes: lines(2000),
    uid: UID,
  },
  dat: integer(),
  refusals: [NOT_YOUR_PLACE, UNKNOWN, CONFLICT],
});

/** Where a unit is recorded, and whether it may be received at `id_place`, so that a screen can offer it. */
export const RECORDED_AT = formPost('/api/fenwold/recorded_at/:sn?')({
  body: { id_place: ID, uid: UID },
  params: { sn: text(SN_MAX_LENGTH, 1) },
  optional: ['id_place'],
  dat: RECORDED_UNIT,
  refusals: [UNKNOWN],
});

// Shipper, tracking number and notes may be left out: a unit carried back by hand has none.
const TRAVEL = { id_shipper: ID_OR_EMPTY, tracking_num: text(64), notes: lines(2000) };
const MOVE_REFUSALS = [NOT_YOUR_PLACE, UNKNOWN, CONFLICT];

/** Units sent from one of the user's places to another own place. */
export const TRANSFER = formPost('/api/fenwold/transfer')({
  body: { id_place_from: ID, id_units: ID_LIST, sns: BATCH_SNS, id_place: ID, ...TRAVEL, uid: UID },
  optional: ['id_shipper', 'tracking_num', 'notes'],
  dat: MOVE_RESULT,
  refusals: MOVE_REFUSALS,
});

/** Units received at one of the user's places, from a dealer, a customer or another own place. */
export const RECEIVE = formPost('/api/fenwold/receive')({
  body: {
    id_place_from: ID,
    id_units: ID_LIST,
    sns: BATCH_SNS,
    id_place: ID,
    id_status: ID_OR_EMPTY,
    ...TRAVEL,
    uid: UID,
  },
  optional: ['id_status', 'id_shipper', 'tracking_num', 'notes'],
  dat: MOVE_RESULT,
  refusals: MOVE_REFUSALS,
});

/** The transfers on their way to one of the user's places, oldest first. */
export const TRANSFERS_ARRIVING = formPost('/api/fenwold/transfers_arriving/:id_place?')({
  body: { uid: UID },
  params: { id_place: ID },
  dat: array(TRANSFER_ON_ITS_WAY),
  empty: [],
  refusals: [NOT_YOUR_PLACE],
});

/** Every unit still on its way with a transfer, received at one of the user's places at once. */
export const RECEIVE_TRANSFER = formPost('/api/fenwold/receive_transfer')({
  body: { id_transfer: ID, id_place: ID, uid: UID },
  dat: MOVE_RESULT,
  refusals: MOVE_REFUSALS,
});

export const PLACE_SEARCH = formPost('/api/ostrel/place/typeahead3/')({
  body: { pt: ID, q: text(100), uid: UID },
  dat: items(DESTINATION),
  empty: { items: [] },
  refusals: [UNKNOWN],
});

/** The delivery note of a shipment sent from one of the user's places, as a PDF. */
export const DELIVERY_NOTE = formPost('/api/fenwold/delivery-note')({
  body: { id: ID, uid: UID },
  dat: none(),
  refusals: [NOT_YOUR_PLACE, UNKNOWN],
  download: true,
});
