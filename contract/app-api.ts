import { formPost } from './endpoint.js';
import * as path from './app-paths.js';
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
export const SIGN_IN = formPost(path.SIGN_IN)({
  body: { 'uin-handle': text(254), 'uin-pwd': anyText(1024), app_version: text(32), uid: UID },
  dat: SIGNED_IN,
  refusals: [WRONG_SIGN_IN, TOO_MANY_ATTEMPTS, DISABLED],
  /** How many seconds to wait, with too many attempts. */
  refusalDat: object({ retry_after: integer() }),
  open: true,
});

/** The reference tables: open to everyone, as the app loads them before anybody signs in. */
export const LOOKUPS_GET = formPost(path.LOOKUPS_GET)({
  body: { uid: UID },
  dat: LOOKUPS,
  open: true,
});

export const SIGN_OUT = formPost(path.SIGN_OUT)({ body: { uid: UID }, dat: none() });

export const SET_PLACE = formPost(path.SET_PLACE)({
  body: { id_place: ID, uid: UID },
  dat: none(),
  refusals: [NOT_YOUR_PLACE],
});

export const GET_INVENTORY = formPost(path.GET_INVENTORY)({
  body: { uid: UID },
  params: { id_place: ID },
  dat: INVENTORY,
  refusals: [NOT_YOUR_PLACE, NO_INVENTORY],
});

export const SCAN = formPost(path.SCAN)({
  body: { id_inventory: ID, id_place: ID, sn: text(SN_MAX_LENGTH, 1), uid: UID },
  dat: SCANNED_UNIT,
  refusals: [NOT_YOUR_PLACE, UNKNOWN, CONFLICT],
  idempotent: true,
});

export const UNIT_BY_SN = formPost(path.UNIT_BY_SN)({
  body: { uid: UID },
  params: { sn: text(SN_MAX_LENGTH, 1) },
  dat: SOUGHT_UNIT,
  refusals: [UNKNOWN],
});

export const UNIT_EVENTS = formPost(path.UNIT_EVENTS)({
  body: { uid: UID },
  params: { id: ID },
  dat: array(UNIT_EVENT),
  empty: [],
  refusals: [UNKNOWN],
});

/** Answers the new unit's id. */
export const CHECK_IN = formPost(path.CHECK_IN)({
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
  idempotent: true,
});

export const UPDATE_STATUS = formPost(path.UPDATE_STATUS)({
  body: { id: ID, id_place: ID, id_status: ID, uid: UID },
  dat: UNIT,
  refusals: [NOT_YOUR_PLACE, UNKNOWN, CONFLICT],
  idempotent: true,
});

/** The text comes both in the path and as `term`; the field is the one read, the path part only checked. */
export const UNIT_SEARCH = formPost(path.UNIT_SEARCH)({
  body: { term: text(SN_MAX_LENGTH), uid: UID },
  params: { text: text(SN_MAX_LENGTH) },
  optional: ['text'],
  dat: items(UNIT),
  empty: { items: [] },
});

export const UNITS_AT_PLACE = formPost(path.UNITS_AT_PLACE)({
  body: { uid: UID },
  params: { id_place: ID },
  dat: array(UNIT),
  empty: [],
  refusals: [UNKNOWN],
});

/** A batch's serial numbers joined by commas: as many as `id_units` names, of any length serial numbers have. */
const BATCH_SNS = text(BATCH_SNS_MAX_LENGTH);

/** In wire order: the batch, the destination record, the shipment record. Answers the shipment's id. */
export const CHECK_OUT = formPost(path.CHECK_OUT)({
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
  idempotent: true,
});

/** Where a unit is recorded, and whether it may be received at `id_place`, so that a screen can offer it. */
export const RECORDED_AT = formPost(path.RECORDED_AT)({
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
export const TRANSFER = formPost(path.TRANSFER)({
  body: { id_place_from: ID, id_units: ID_LIST, sns: BATCH_SNS, id_place: ID, ...TRAVEL, uid: UID },
  optional: ['id_shipper', 'tracking_num', 'notes'],
  dat: MOVE_RESULT,
  refusals: MOVE_REFUSALS,
  idempotent: true,
});

/** Units received at one of the user's places, from a dealer, a customer or another own place. */
export const RECEIVE = formPost(path.RECEIVE)({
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
  idempotent: true,
});

/** The transfers on their way to one of the user's places, oldest first. */
export const TRANSFERS_ARRIVING = formPost(path.TRANSFERS_ARRIVING)({
  body: { uid: UID },
  params: { id_place: ID },
  dat: array(TRANSFER_ON_ITS_WAY),
  empty: [],
  refusals: [NOT_YOUR_PLACE],
});

/** Every unit still on its way with a transfer, received at one of the user's places at once. */
export const RECEIVE_TRANSFER = formPost(path.RECEIVE_TRANSFER)({
  body: { id_transfer: ID, id_place: ID, uid: UID },
  dat: MOVE_RESULT,
  refusals: MOVE_REFUSALS,
  idempotent: true,
});

export const PLACE_SEARCH = formPost(path.PLACE_SEARCH)({
  body: { pt: ID, q: text(100), uid: UID },
  dat: items(DESTINATION),
  empty: { items: [] },
  refusals: [UNKNOWN],
});

/** The delivery note of a shipment sent from one of the user's places, as a PDF. */
export const DELIVERY_NOTE = formPost(path.DELIVERY_NOTE)({
  body: { id: ID, uid: UID },
  dat: none(),
  refusals: [NOT_YOUR_PLACE, UNKNOWN],
  download: 'application/pdf',
});
