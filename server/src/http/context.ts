import type { SignInLimits } from '../auth/sign-in.js';
import type { Db } from '../store/index.js';

/** What every area plugin gets: the store, the clock and the settings that shape replies. */
export interface AppContext {
  db: Db;
  /** Unix seconds now. */
  clock: () => number;
  sessionHours: number;
  signInLimits: SignInLimits;
}
