import { fileRoute, jsonRoute } from './endpoint.js';
import * as path from './office-paths.js';
import {
  anyText,
  BOOL,
  BY_ID,
  choice,
  IDS,
  INT,
  lines,
  list,
  PAGE,
  text,
  withDefault,
  type Field,
} from './fields.js';
import {
  AUDIT_ENTRY,
  CATALOG,
  DASHBOARD,
  IMPORT_RESULT,
  INVENTORY_REPORT,
  INVENTORY_ROW,
  ME,
  MOVE_RESULT,
  page,
  PLACE_ROW,
  SHIPMENT_DETAIL,
  SHIPMENT_ROW,
  UNIT,
  UNIT_DETAIL,
  USER_ROW,
} from './records.js';
import { LABEL_LIMIT, PDF_LAYOUTS, SHEET_LABELS, ZPL_LAYOUTS } from './labels.js';
import { Refusal } from './refusals.js';
import { array, integer, none, object, string } from './schema.js';
import { BATCH_MAX_UNITS, SN_MAX_LENGTH } from './serial-numbers.js';

// The back office's API under /api/admin/: JSON, for administrators only.

const { UNKNOWN, CONFLICT } = Refusal;
const CHANGE = [UNKNOWN, CONFLICT];

/** The most units one move takes: as a check-out. */
export const MOVE_LIMIT = BATCH_MAX_UNITS;
/** The largest CSV file an import reads. */
export const IMPORT_MAX_BYTES = 8 * 1024 * 1024;
/** The tables a CSV import fills, in the order the back office offers them. */
export const IMPORT_TABLE_NAMES = ['products', 'colors', 'statuses', 'shippers', 'places'] as const;

export const ME_GET = jsonRoute('GET', path.ME_GET)({ dat: ME });
export const DASHBOARD_GET = jsonRoute('GET', path.DASHBOARD_GET)({ dat: DASHBOARD });
/** The reference tables and places, for the back office's pickers and names. */
/** The days after which a transfer not received shows on the dashboard as late. */
export const LATE_DAYS_SET = jsonRoute(
  'PUT',
  path.LATE_DAYS_SET,
)({
  body: { days: INT },
  dat: none(),
  refusals: CHANGE,
});
export const CATALOG_GET = jsonRoute('GET', path.CATALOG_GET)({ dat: CATALOG });
export const AUDIT_LIST = jsonRoute('GET', path.AUDIT_LIST)({ query: PAGE, dat: page(AUDIT_ENTRY) });

const SETTINGS = { receive_from_any_own_place: BOOL };
/** What an administrator decides for every place. */
export const SETTINGS_GET = jsonRoute(
  'GET',
  path.SETTINGS_GET,
)({
  dat: object({ receive_from_any_own_place: BOOL.schema }),
});
export const SETTINGS_PUT = jsonRoute(
  'PUT',
  path.SETTINGS_PUT,
)({
  body: SETTINGS,
  dat: none(),
});

export const INVENTORY_LIST = jsonRoute(
  'GET',
  path.INVENTORY_LIST,
)({
  query: { id_place: INT, active: BOOL },
  optional: ['id_place', 'active'],
  dat: array(INVENTORY_ROW),
});
/** Answers the new inventory's id. */
export const INVENTORY_START = jsonRoute(
  'POST',
  path.INVENTORY_START,
)({
  body: { id_place: INT },
  dat: integer(),
  refusals: CHANGE,
});
export const INVENTORY_CLOSE = jsonRoute(
  'POST',
  path.INVENTORY_CLOSE,
)({
  params: BY_ID,
  dat: none(),
  refusals: CHANGE,
});
export const INVENTORY_GET = jsonRoute(
  'GET',
  path.INVENTORY_GET,
)({
  params: BY_ID,
  dat: INVENTORY_REPORT,
  refusals: [UNKNOWN],
});
/** The report as a CSV file; an unknown inventory is a 404 envelope. */
export const INVENTORY_CSV = jsonRoute(
  'GET',
  path.INVENTORY_CSV,
)({
  params: BY_ID,
  dat: none(),
  download: 'text/csv',
});

export const UNIT_LIST = jsonRoute(
  'GET',
  path.UNIT_LIST,
)({
  query: { q: text(100), id_place: INT, id_status: INT, id_product: INT, ...PAGE },
  optional: ['q', 'id_place', 'id_status', 'id_product'],
  dat: page(UNIT),
});
export const UNIT_GET = jsonRoute(
  'GET',
  path.UNIT_GET,
)({
  params: BY_ID,
  dat: UNIT_DETAIL,
  refusals: [UNKNOWN],
});
export const SHIPMENT_LIST = jsonRoute(
  'GET',
  path.SHIPMENT_LIST,
)({
  query: { id_place: INT, id_type: INT, ...PAGE },
  optional: ['id_place', 'id_type'],
  dat: page(SHIPMENT_ROW),
});
export const SHIPMENT_GET = jsonRoute(
  'GET',
  path.SHIPMENT_GET,
)({
  params: BY_ID,
  dat: SHIPMENT_DETAIL,
  refusals: [UNKNOWN],
});

/** A transfer or a return; units named by serial number. */
export const MOVE = jsonRoute(
  'POST',
  path.MOVE,
)({
  body: {
    id_place_from: INT,
    id_place_to: INT,
    sns: list<string>(
      MOVE_LIMIT,
      { type: 'string', minLength: 1, maxLength: SN_MAX_LENGTH },
      `a list of at most ${MOVE_LIMIT} serial numbers`,
    ),
    id_status: INT,
    id_shipper: INT,
    tracking_num: text(64),
    notes: lines(2000),
    /** A transfer recorded after the fact: received at its destination when sent, never on its way. */
    at_once: BOOL,
  },
  optional: ['id_status', 'id_shipper', 'tracking_num', 'notes', 'at_once'],
  dat: MOVE_RESULT,
  refusals: CHANGE,
});

const USER = { email: text(254), name: text(100), is_admin: BOOL, disabled: BOOL, places: IDS };
const PASSWORD = { password: anyText(1024) };

export const USER_LIST = jsonRoute('GET', path.USER_LIST)({ dat: array(USER_ROW) });
/** Answers the new user's id, and the password made for them when none was given. */
export const USER_ADD = jsonRoute(
  'POST',
  path.USER_ADD,
)({
  body: { email: USER.email, name: USER.name, is_admin: BOOL, places: IDS, ...PASSWORD },
  optional: ['is_admin', 'places', 'password'],
  dat: object({ id: integer(), password: string() }, ['password']),
  refusals: CHANGE,
});
/** Changes what the body names; answers the sessions a disabling ended. */
export const USER_EDIT = jsonRoute(
  'PUT',
  path.USER_EDIT,
)({
  params: BY_ID,
  body: USER,
  optional: ['email', 'name', 'is_admin', 'disabled', 'places'],
  dat: object({ endedSessions: integer() }),
  refusals: CHANGE,
});
/** A new password: the one given, or one made and answered. */
export const USER_PASSWORD = jsonRoute(
  'POST',
  path.USER_PASSWORD,
)({
  params: BY_ID,
  body: PASSWORD,
  optional: ['password'],
  dat: object({ password: string(), endedSessions: integer() }, ['password']),
  refusals: CHANGE,
});
export const USER_UNLOCK = jsonRoute(
  'POST',
  path.USER_UNLOCK,
)({
  params: BY_ID,
  dat: object({ cleared: integer(), addresses: integer() }),
  refusals: [UNKNOWN],
});

const PLACE = {
  name: text(100),
  id_type: INT,
  street1: text(200),
  street2: text(200),
  city: text(100),
  zipcode: text(20),
};
const ADDRESS = ['street1', 'street2', 'city', 'zipcode'] as const;

export const PLACE_LIST = jsonRoute('GET', path.PLACE_LIST)({ dat: array(PLACE_ROW) });
/** Answers the new place's id. */
export const PLACE_ADD = jsonRoute(
  'POST',
  path.PLACE_ADD,
)({
  body: PLACE,
  optional: ADDRESS,
  dat: integer(),
  refusals: CHANGE,
});
export const PLACE_EDIT = jsonRoute(
  'PUT',
  path.PLACE_EDIT,
)({
  params: BY_ID,
  body: PLACE,
  optional: ADDRESS,
  dat: none(),
  refusals: CHANGE,
});

const PRODUCT = { code: text(64), name: text(100) };
const STATUS = { name: text(50), color: text(30) };
const SHIPPER = { name: text(100), oid: INT, sort_order: INT };

/** Answers the new product's id. */
export const PRODUCT_ADD = jsonRoute(
  'POST',
  path.PRODUCT_ADD,
)({
  body: PRODUCT,
  optional: ['name'],
  dat: integer(),
  refusals: CHANGE,
});
export const PRODUCT_EDIT = jsonRoute(
  'PUT',
  path.PRODUCT_EDIT,
)({
  params: BY_ID,
  body: PRODUCT,
  optional: ['name'],
  dat: none(),
  refusals: CHANGE,
});
/** The picture's bytes as the body, with its content type; answers the name it is served by. */
export const PRODUCT_PICTURE = fileRoute(
  'PUT',
  path.PRODUCT_PICTURE,
)({
  params: BY_ID,
  dat: object({ img: string() }),
  refusals: [UNKNOWN],
});
/** Answers the new colour's id. */
export const COLOR_ADD = jsonRoute(
  'POST',
  path.COLOR_ADD,
)({
  body: { name: text(50) },
  dat: integer(),
  refusals: CHANGE,
});
export const COLOR_EDIT = jsonRoute(
  'PUT',
  path.COLOR_EDIT,
)({
  params: BY_ID,
  body: { name: text(50) },
  dat: none(),
  refusals: CHANGE,
});
export const STATUS_ADD = jsonRoute(
  'POST',
  path.STATUS_ADD,
)({
  body: { id: INT, ...STATUS },
  dat: none(),
  refusals: CHANGE,
});
export const STATUS_EDIT = jsonRoute(
  'PUT',
  path.STATUS_EDIT,
)({
  params: BY_ID,
  body: STATUS,
  dat: none(),
  refusals: CHANGE,
});
export const SHIPPER_ADD = jsonRoute(
  'POST',
  path.SHIPPER_ADD,
)({
  body: { id: INT, ...SHIPPER },
  optional: ['sort_order'],
  dat: none(),
  refusals: CHANGE,
});
export const SHIPPER_EDIT = jsonRoute(
  'PUT',
  path.SHIPPER_EDIT,
)({
  params: BY_ID,
  body: SHIPPER,
  optional: ['sort_order'],
  dat: none(),
  refusals: CHANGE,
});

/** `commit` false: a preview that checks every line and writes nothing. */
export const IMPORT = jsonRoute(
  'POST',
  path.IMPORT,
)({
  params: { table: choice(IMPORT_TABLE_NAMES) },
  // Room for JSON's escapes: the import itself refuses a text over its limit, naming it.
  body: { csv: lines(2 * IMPORT_MAX_BYTES), commit: BOOL },
  dat: IMPORT_RESULT,
  // Rows added meanwhile by someone else.
  refusals: [CONFLICT],
});

/** Which units get labels: serial numbers, a shipment's units, or the units a filter finds. */
const LABEL_SOURCE = {
  sns: list<string>(
    LABEL_LIMIT,
    { type: 'string', minLength: 1, maxLength: 100 },
    `a list of at most ${LABEL_LIMIT} serial numbers`,
  ),
  id_shipment: INT,
  q: text(100),
  id_place: INT,
  id_status: INT,
  id_product: INT,
  /** 1: refuse serial numbers that are not in the records. */
  known: { schema: { type: 'integer', enum: [0, 1], default: 0 }, says: '0 or 1' } as Field<0 | 1>,
};
const LABEL_SOURCE_OPTIONAL = ['sns', 'id_shipment', 'q', 'id_place', 'id_status', 'id_product'] as const;
const PDF_LABELS = {
  ...LABEL_SOURCE,
  layout: withDefault(choice(PDF_LAYOUTS), 'sheet-a4'),
  start: {
    schema: { type: 'integer', minimum: 1, maximum: SHEET_LABELS, default: 1 },
    says: `a position on the sheet from 1 to ${SHEET_LABELS}`,
  } as Field<number>,
};

/** Labels as a PDF; a refusal (a bad layout, too many labels, an unknown unit when `known`) is an envelope. */
export const LABELS_PDF = jsonRoute(
  'GET',
  path.LABELS_PDF,
)({
  query: PDF_LABELS,
  optional: LABEL_SOURCE_OPTIONAL,
  dat: none(),
  refusals: [UNKNOWN],
  download: 'application/pdf',
});
/** The same for a list too long for an address, such as a pasted one. */
export const LABELS_PDF_POST = jsonRoute(
  'POST',
  path.LABELS_PDF_POST,
)({
  body: PDF_LABELS,
  optional: LABEL_SOURCE_OPTIONAL,
  dat: none(),
  refusals: [UNKNOWN],
  download: 'application/pdf',
});
/** Labels as ZPL, one ^XA…^XZ block each. */
export const LABELS_ZPL = jsonRoute(
  'GET',
  path.LABELS_ZPL,
)({
  query: {
    ...LABEL_SOURCE,
    layout: withDefault(choice(ZPL_LAYOUTS), 'zpl'),
  },
  optional: LABEL_SOURCE_OPTIONAL,
  dat: none(),
  refusals: [UNKNOWN],
  download: 'text/plain',
});
/** A shipment's delivery note as a PDF; an unknown shipment is a 404 envelope. */
export const DELIVERY_NOTE_PDF = jsonRoute(
  'GET',
  path.DELIVERY_NOTE_PDF,
)({
  params: BY_ID,
  dat: none(),
  download: 'application/pdf',
});
