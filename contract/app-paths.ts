// Where each endpoint of the phone's API is, by the name of its declaration in app-api.ts. Only strings, so
// that a client takes these into its code and the declarations as types alone.
export const SIGN_IN = '/api/fenwold/alogin';
export const LOOKUPS_GET = '/api/unit/get/lookups';
export const SIGN_OUT = '/api/fenwold/alogout';
export const SET_PLACE = '/api/fenwold/set-place';
export const GET_INVENTORY = '/api/fenwold/get_inventory_at/:id_place?';
export const SCAN = '/api/fenwold/scan';
export const UNIT_BY_SN = '/api/unit/get/sn/:sn?';
export const UNIT_EVENTS = '/api/ostrel/event/get/unit/:id?';
export const CHECK_IN = '/api/fenwold/check-in';
export const UPDATE_STATUS = '/api/fenwold/update_unit_status';
export const UNIT_SEARCH = '/api/ostrel/units/sn_typeahead/:text?';
export const UNITS_AT_PLACE = '/api/ostrel/units/get/at_place/:id_place?';
export const CHECK_OUT = '/api/fenwold/check-out';
export const RECORDED_AT = '/api/fenwold/recorded_at/:sn?';
export const TRANSFER = '/api/fenwold/transfer';
export const RECEIVE = '/api/fenwold/receive';
export const TRANSFERS_ARRIVING = '/api/fenwold/transfers_arriving/:id_place?';
export const RECEIVE_TRANSFER = '/api/fenwold/receive_transfer';
export const PLACE_SEARCH = '/api/ostrel/place/typeahead3/';
export const DELIVERY_NOTE = '/api/fenwold/delivery-note';
