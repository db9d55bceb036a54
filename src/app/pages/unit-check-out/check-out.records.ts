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

export const SHIP_TYPES = {
  CONSIGNMENT: '2',
  SALE: '3',
  OTHER: '5',
} as const;

/** The radios, in the order shown. */
export const SHIP_TYPE_CHOICES = [
  { value: SHIP_TYPES.SALE, label: 'Sale' },
  { value: SHIP_TYPES.CONSIGNMENT, label: 'Consignment' },
  { value: SHIP_TYPES.OTHER, label: 'Other' },
] as const;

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
