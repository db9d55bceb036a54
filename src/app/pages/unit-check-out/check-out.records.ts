import { CHECK_OUT_TYPES, SHIP_TYPE, SHIP_TYPE_NAMES } from '../../../../contract/ship-types';
import { PlaceRecord } from '../../components/place-typeahead/place-record';
import { Id } from '../../services/quorl.types';

/** How a batch travels; every member goes out with the check-out. */
export interface Shipment {
  id_status: number;
  /** 0 while no shipper is chosen. */
  id_shipper: Id;
  id_type: string;
  /** "YYYY-MM-DD", UTC. */
  departure: string;
  /** "YYYY-MM-DD", UTC. */
  eta: string;
  tracking_num: string;
  notes: string;
}

/** Where a batch goes: the blank record or the place record chosen in the place search. */
export type Destination = PlaceRecord;

export const BLANK_DEST: Readonly<Destination> = {
  id_place: 0,
  place: '',
  street1: '',
  street2: '',
  id_city: '0',
  city: '',
  zipcode: '',
  id_address: '0',
  addy_otype: '512',
  addy_oid: '',
  addy_id_type: '1',
};

/** The types as the form's radios hold them. */
export const SHIP_TYPES = {
  CONSIGNMENT: String(SHIP_TYPE.CONSIGNMENT),
  SALE: String(SHIP_TYPE.SALE),
  OTHER: String(SHIP_TYPE.OTHER),
};

/** The radios, in the order shown. */
export const SHIP_TYPE_CHOICES = CHECK_OUT_TYPES.map((t) => ({
  value: String(t),
  label: SHIP_TYPE_NAMES[t],
}));

export function newShipment(): Shipment {
  return {
    id_status: 1,
    id_shipper: 0,
    id_type: SHIP_TYPES.SALE,
    departure: '',
    eta: '',
    tracking_num: '',
    notes: '',
  };
}
