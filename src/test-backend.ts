/**
 * The development back end run in-process for client tests (never imported by the app): the
 * client's own `fetch` is routed into the Hono app with a browser-like cookie jar, so a test sees
 * exactly what the server answers, and a fixture is a real answer rather than one written by hand.
 *
 *   const b = await realBackend();          // seeded, the page's token set as the boot token
 *   await b.signIn();                        // through the client's own login call
 *   const home = await b.json('/m/api/livreur/home');
 */
import { vi } from 'vitest';
import { keepCookies, makeTestApp, TEST_PASSWORD } from '../server/test-utils.ts';
import { DEMO_PHONE } from '../server/db/seed/index.ts';
import { setBootToken, setCsrfToken } from './api/client';
import { CoreApi } from './api/core';
import type { User } from './api/types';

/**
 * The DOM's Request and Response drop Cookie and Set-Cookie, which a page must never touch; the
 * server's side of the exchange keeps them.
 */
class ServerRequest extends Request {
  constructor(input: RequestInfo | URL, init?: RequestInit) {
    const cookie = init?.headers ? new Headers(init.headers).get('cookie') : null;
    super(input, init);
    if (cookie) this.headers.set('cookie', cookie);
  }
}

class ServerResponse extends Response {
  constructor(body?: BodyInit | null, init?: ResponseInit) {
    const cookies = init?.headers ? new Headers(init.headers).getSetCookie() : [];
    super(body, init);
    for (const v of cookies) this.headers.append('set-cookie', v);
  }
}

export async function realBackend(opts: { lang?: string } = {}) {
  vi.stubGlobal('Response', ServerResponse);
  vi.stubGlobal('Request', ServerRequest);
  // the real clock: screens ask for today as the phone sees it
  const t = makeTestApp();
  let jar = '';
  const send = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    // a plain map: a browser's Headers drops `cookie`
    const headers: Record<string, string> = { ...(init.headers as Record<string, string> | undefined) };
    if (jar) headers.cookie = jar;
    const res = await t.app.request(String(input), { ...init, headers });
    jar = keepCookies(jar, res);
    return res;
  };
  vi.stubGlobal('fetch', vi.fn(send));

  const page = await send(opts.lang ? `/m/livreur?lang=${opts.lang}` : '/m/livreur');
  const csrf = /"csrf":"([^"]+)"/.exec(await page.text())?.[1] ?? '';
  setBootToken(csrf);
  setCsrfToken(csrf);

  return {
    t,
    /** signs the demo courier in through the client, as the login screen does */
    async signIn(): Promise<User> {
      const res = await CoreApi.login({ email: DEMO_PHONE, password: TEST_PASSWORD, remember_me: 0 });
      setCsrfToken(res.csrf);
      return res.user as User;
    },
    /** a GET answer as the server gives it, for fixtures */
    async json<T = Record<string, unknown>>(path: string): Promise<T> {
      return (await (await send(path)).json()) as T;
    },
    /** the browser drops its cookies, as a cookie that outlived its age would be */
    forgetCookies(): void {
      jar = '';
    },
    /** ends every session on the server, as an expiry would */
    expireSessions(): void {
      t.db.prepare('DELETE FROM sessions').run();
    },
  };
}
