// How the worker answers the opening of an app page, and which page it keeps for starts without
// a network. The worker of one build answers with a page of that build: a page of a newer build
// (deployed while this worker still runs) names files this build's cache does not hold, and
// starting on it would run the new build before its worker was let in.
import { PAGE_KEY } from './kept';
import { SESSION_HEADER } from './routes';

/** A file of a build named by a page: every client file is served under the build's base. */
const NAMED_RE = /\/assets\/livreur-app\/[^"'\s<>()\\?#]+/g;

/** The build files a page names: its script, styles, preloads, icon and manifest, by path. */
export function namedFiles(html: string): string[] {
  return [...new Set(html.match(NAMED_RE) ?? [])];
}

/** Whether a page names only files of this build, so that it also starts from this build's cache. */
export function ofThisBuild(html: string, precached: ReadonlySet<string>): boolean {
  return namedFiles(html).every((f) => precached.has(f));
}

// The server writes its boot object as JSON escaped for a script, with no `<` in it.
const BOOT_RE = /(<script\b[^>]*>)window\.__ZELMOR__=([^<]*);<\/script>/;
const ROOT = '<div id="root"';

/**
 * The kept page of this build with the boot object of `fresh` (the server's page just now) in
 * place of its own: the day's figures, the bell, the token and the address are the current
 * ones. The first screen drawn into the kept page goes: it shows the figures of when it was
 * kept, and the script draws the screen anew. Null when either page is not as the server
 * writes them.
 */
export function withBootOf(kept: string, fresh: string): string | null {
  const own = BOOT_RE.exec(kept);
  const now = BOOT_RE.exec(fresh);
  const root = kept.indexOf(ROOT);
  if (!own || !now || root < 0 || root > own.index) return null;
  return `${kept.slice(0, root)}<div id="root"></div>\n${own[1]}window.__ZELMOR__=${now[2]};</script>${kept.slice(own.index + own[0].length)}`;
}

/** What the page rule needs of the worker: its build's cache, the network, the sign-out. */
export interface PageEnv {
  /** this build's cache */
  cache: () => Promise<Pick<Cache, 'match' | 'put'>>;
  fetch: (request: Request) => Promise<Response>;
  /** drops what was kept of the courier (a page says nobody is signed in) */
  forget: () => Promise<void>;
  /** lets work go on after the answer (the fetch event's waitUntil) */
  later: (work: Promise<unknown>) => void;
  precached: ReadonlySet<string>;
  /** how long a page may take before the kept one answers instead */
  patienceMs: number;
}

/** Keeps a signed-in page of this build; drops the kept one when the page says nobody is signed in. */
export async function keepPage(res: Response, env: Pick<PageEnv, 'cache' | 'forget' | 'precached'>): Promise<void> {
  const state = res.headers.get(SESSION_HEADER);
  if (res.status === 200 && state === 'signed-in') {
    if (ofThisBuild(await res.clone().text(), env.precached)) await (await env.cache()).put(PAGE_KEY, res);
  } else if (state === 'signed-out') await env.forget();
}

/** A page written here from a kept one: its length and encoding are not the kept answer's. */
function pageHeaders(kept: Headers): Headers {
  const headers = new Headers(kept);
  headers.delete('Content-Length');
  headers.delete('Content-Encoding');
  return headers;
}

/**
 * The network first, so a page is always current when it can be; the kept page when the
 * network fails, is too slow, or answers with something that is not our page (a captive
 * portal, a proxy error). A signed-in page of another build is answered by the kept page with
 * the server's boot object in it (this build keeps running until its successor is let in:
 * the page's registration finds that one), or, with nothing kept, by the network's page.
 */
export async function answerPage(request: Request, env: PageEnv): Promise<Response> {
  const kept = async () => (await env.cache()).match(PAGE_KEY);
  const fromNetwork = (async () => {
    const res = await env.fetch(request);
    if (!res.headers.has(SESSION_HEADER) || res.status >= 500) throw new Error('not our page');
    env.later(keepPage(res.clone(), env).catch(() => {}));
    if (res.status !== 200 || res.headers.get(SESSION_HEADER) !== 'signed-in') return res;
    const html = await res.clone().text();
    if (ofThisBuild(html, env.precached)) return res;
    const own = await kept();
    const mended = own ? withBootOf(await own.text(), html) : null;
    return own && mended !== null ? new Response(mended, { status: 200, headers: pageHeaders(own.headers) }) : res;
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), env.patienceMs)));
  try {
    const first = await Promise.race([fromNetwork, slow.then(() => kept())]);
    if (first) return first;
    return await fromNetwork;
  } catch {
    const own = await kept();
    if (own) return own;
    return env.fetch(request);
  } finally {
    clearTimeout(timer);
  }
}
