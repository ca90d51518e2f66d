import { carrying } from '../../api/client';
import { ExtrasApi } from '../../api/extras';
import type { PickupTab } from './rules';

/**
 * A tab's pickups; an answer without its list (a Wi-Fi portal's page, a proxy's `{}`) fails
 * like a lost connection instead of passing for a day without pickups.
 */
export const loadPickups = (tab: PickupTab, signal?: AbortSignal) => ExtrasApi.pickups(tab, signal).then(carrying('pickups', Array.isArray));
