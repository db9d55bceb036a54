import { Id } from '../../services/quorl.types';

/** A place as the place search returns it; members beyond these are the back end's and passed on as they are. */
export interface PlaceRecord {
  id_place: Id;
  /** The name shown. */
  place: string;
  street1?: string | null;
  street2?: string | null;
  city?: string | null;
  zipcode?: string | null;
  [member: string]: unknown;
}
