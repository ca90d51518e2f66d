import type { Params, ScreenEntry } from './context';

/** The address id: `id`, else `orderId`, the first present and not empty. */
function addressId(params: Params): string | undefined {
  for (const name of ['id', 'orderId']) {
    const v = params[name];
    if (v !== undefined && v !== null && v !== '') return String(v);
  }
  return undefined;
}

/** `/m/livreur`, `/m/livreur/parcels`, `/m/livreur/parcel/42`; home never carries an id. */
export function addressPath(entry: ScreenEntry): string {
  let path = '/m/livreur/';
  if (entry.screen !== 'home') {
    path += entry.screen;
    const id = addressId(entry.params);
    if (id !== undefined) path += '/' + encodeURIComponent(id);
  }
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/** A screen instance is its key with its params: other params, a fresh instance. */
export function screenIdentity(entry: ScreenEntry): string {
  return `${entry.screen}:${JSON.stringify(entry.params ?? {})}`;
}

export interface Resolved {
  public: boolean;
}

/** The first entry from the boot object and the sign-in state. */
export function initialEntry(
  boot: { screen?: unknown; params?: unknown },
  signedIn: boolean,
  resolve: (key: string) => Resolved | undefined,
): ScreenEntry {
  const requested = typeof boot.screen === 'string' && boot.screen !== '' ? boot.screen : signedIn ? 'home' : 'welcome';
  const found = resolve(requested);
  if (signedIn) {
    if (!found || requested === 'welcome' || requested === 'login') return { screen: 'home', params: {} };
    const params = boot.params && typeof boot.params === 'object' && !Array.isArray(boot.params) ? (boot.params as Params) : {};
    return { screen: requested, params };
  }
  if (found?.public) return { screen: requested, params: {} };
  return { screen: 'welcome', params: {} };
}
