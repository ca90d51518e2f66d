import type { BootData } from '../api/types';
import { ORDER_SCREENS } from './order-screens';

const ROOT = '/m/livreur';
// as the server reads a page address
const SCREEN_RE = /^[a-z][a-z0-9_]{0,39}$/;
const ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

/** The first screen an address names, read as the server reads it; null outside the app. */
export function addressScreen(pathname: string): { screen?: string; params: Record<string, string | number> } | null {
  if (pathname !== ROOT && !pathname.startsWith(`${ROOT}/`)) return null;
  const [screen, id, ...rest] = pathname.slice(ROOT.length + 1).split('/');
  if (!screen || rest.length > 0 || !SCREEN_RE.test(screen)) return { params: {} };
  const params: Record<string, string | number> = {};
  if (id && ID_RE.test(id)) {
    const value = /^[1-9]\d{0,14}$/.test(id) ? Number(id) : id;
    params.id = value;
    if (ORDER_SCREENS.has(screen)) params.orderId = value;
  }
  return { screen, params };
}

const sameParams = (a: Record<string, unknown> | undefined, b: Record<string, unknown>) =>
  String(a?.id ?? '') === String(b.id ?? '') && String(a?.orderId ?? '') === String(b.orderId ?? '');

/**
 * The boot object for the address the page was opened at. The server writes it for that very
 * address; without a network the worker answers with the page of the last visit, written for
 * another one: the app then opens on the address's own screen (with the last data the phone
 * kept) rather than on whatever screen that visit was on.
 */
export function bootForAddress(boot: BootData, pathname: string): BootData {
  const wanted = addressScreen(pathname);
  if (!wanted) return boot;
  if ((boot.screen ?? '') === (wanted.screen ?? '') && sameParams(boot.params, wanted.params)) return boot;
  const { home, screen: _screen, params: _params, ...rest } = boot;
  if (!wanted.screen) return { ...rest, ...(home ? { home } : {}) };
  // the day's figures of that page belong to its home screen only
  return { ...rest, screen: wanted.screen, params: wanted.params };
}
