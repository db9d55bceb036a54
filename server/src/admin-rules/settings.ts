import {
  officeSettings,
  setOfficeSettings,
  type Db,
  type OfficeSettings,
  type Outcome,
} from '../store/index.js';
import { change, type Actor } from './audit.js';

export { officeSettings };

/** Changes what an administrator decides for every place, with a line in the audit log. */
export function changeOfficeSettings(db: Db, actor: Actor, s: OfficeSettings): Promise<Outcome<null>> {
  return change(db, actor, async (trx) => {
    await setOfficeSettings(trx, s);
    return {
      value: null,
      action: 'settings.change',
      text: `Receiving units from any own place: ${s.receive_from_any_own_place ? 'allowed' : 'not allowed'}.`,
    };
  });
}
