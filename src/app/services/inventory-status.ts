import { InventoryStatus } from './ostrel.types';

/** Where the current place's inventory stands, as `OstrelService` tells it. */
export const INVENTORY_STATUS = {
  /** Not known yet: asked for and not answered, or not asked. */
  LOADING: 0,
  /** One is active and held. */
  ACTIVE: 1,
  /** The back end has none active at the place. */
  NONE_ACTIVE: -1,
  /** Neither the back end nor the phone could say. */
  FAILED: -2,
} as const satisfies Record<string, InventoryStatus>;
