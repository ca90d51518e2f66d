/*
 * Exercises the worker's routing and page rules by calling them directly, with no service worker
 * running. The routing and HTML rules get plain addresses and strings, while the answering and
 * keeping of pages run against a fake environment: a Map stands for the cache and a scripted
 * function for the network. One small set of paths plays the current build throughout, so a page
 * belongs to this build exactly when every build file it names is in that set.
 */
import { describe, expect, it } from 'vitest';
import { routeFor, sameRead, SESSION_HEADER } from './routes';
import { PAGE_KEY } from './kept';
import { answerPage, keepPage, namedFiles, ofThisBuild, withBootOf, type PageEnv } from './page-answer';

const ORIGIN = 'http://localhost:8080';
/**
 * The sample pages link the icon as well as their script, so both paths must be here; without the
 * icon no sample page would count as of this build.
 */
const BUILD = new Set(['/assets/livreur-app/assets/main-AbCd1234.js', '/assets/livreur-app/img/icon.png']);

describe('what the worker answers', () => {
  // Each row gives a label, an address, whether it is a navigation, and the expected route. The
  // flag decides some cases alone: `/m/livreur` is a page when opened and null when fetched.
  // `/m/livreur-sw` is null even when opened, because a page must equal the scope or continue it
  // with a slash.
  it.each([
    ['the home page', `${ORIGIN}/m/livreur`, true, 'page'],
    ['a screen address', `${ORIGIN}/m/livreur/parcel/42`, true, 'page'],
    ['a file of this build', `${ORIGIN}/assets/livreur-app/assets/main-AbCd1234.js`, false, 'asset'],
    ['a brand picture', `${ORIGIN}/assets/livreur-app/img/icon.png`, false, 'asset'],
    ['a street tile', 'https://tile.openstreetmap.org/14/8000/6500.png', false, 'tile'],
    ['a street tile of a sub-domain', 'https://b.tile.openstreetmap.org/14/8000/6500.png', false, 'tile'],
    ['a satellite tile', 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/14/1/2', false, 'tile'],
    ['the day of the home screen', `${ORIGIN}/m/api/livreur/home?date=2026-12-24`, false, 'data'],
    ['a tab of the parcel list', `${ORIGIN}/m/api/livreur/parcels?tab=todo`, false, 'data'],
    ['a parcel', `${ORIGIN}/m/api/livreur/parcels/42`, false, 'data'],
    ['a slip', `${ORIGIN}/m/api/livreur/bons/3`, false, 'data'],
    ['the summary of the problem report', `${ORIGIN}/m/api/livreur/x/orders/42/summary`, false, 'data'],
    ['a tab of the pickups', `${ORIGIN}/m/api/livreur/x/pickups?tab=todo`, false, 'data'],
    ['the slips browser figures', `${ORIGIN}/m/api/livreur/bf/summary`, false, 'data'],
    ['a list of the slips browser', `${ORIGIN}/m/api/livreur/bf/invoices?filter=all`, false, 'data'],
    ['an invoice', `${ORIGIN}/m/api/livreur/bf/invoices/9`, false, 'data'],
    ['the balance', `${ORIGIN}/m/api/livreur/account`, false, 'data'],
    // nothing else is ours to answer or to cache
    ['the unread count', `${ORIGIN}/m/api/livreur/notifications/unread-count`, false, null],
    ['the signed-in user', `${ORIGIN}/m/api/livreur/me`, false, null],
    ['a parcel lookup by code', `${ORIGIN}/m/api/livreur/scan?code=ZM1`, false, null],
    ['a part of a parcel address', `${ORIGIN}/m/api/livreur/parcels/42/status`, false, null],
    ['an invoice PDF', `${ORIGIN}/m/api/livreur/invoices/9/pdf`, false, null],
    ['a pickup scan', `${ORIGIN}/m/api/livreur/x/pickups/4/scan`, false, null],
    ['a file of an older build', `${ORIGIN}/assets/livreur-app/assets/main-Old00000.js`, false, null],
    ['a build file with a query', `${ORIGIN}/assets/livreur-app/img/icon.png?v=2`, false, null],
    ['an upload', `${ORIGIN}/uploads/sig.png`, false, null],
    ['the worker script itself', `${ORIGIN}/m/livreur-sw`, true, null],
    ['a page outside the app', `${ORIGIN}/m/parcels/4/ticket`, true, null],
    ['a page of the app fetched, not opened', `${ORIGIN}/m/livreur`, false, null],
    ['a look-alike tile host', 'https://tile.openstreetmap.org.evil.example/1/1/1.png', false, null],
    ['a tile over plain http', 'http://tile.openstreetmap.org/1/1/1.png', false, null],
  ])('%s → %s', (_what, url, navigate, route) => {
    // The pattern for reads sees only the path, so the `date` or `tab` in a query does not change
    // the route, whereas a build file must have no query.
    expect(routeFor(new URL(url), ORIGIN, navigate, BUILD)).toBe(route);
  });
});

describe('which kept answer stands in for a read without a network', () => {
  const kept = `${ORIGIN}/m/api/livreur/parcels?tab=todo&limit=50`;
  it.each([
    ['the same tab asked for fewer', `${ORIGIN}/m/api/livreur/parcels?limit=20&tab=todo`, true],
    ['the same tab without a limit', `${ORIGIN}/m/api/livreur/parcels?tab=todo`, true],
    ['another tab', `${ORIGIN}/m/api/livreur/parcels?tab=livre&limit=50`, false],
    ['a search', `${ORIGIN}/m/api/livreur/parcels?tab=todo&q=Zineb`, false],
    ['a later page', `${ORIGIN}/m/api/livreur/parcels?tab=todo&cursor=abc`, false],
    ['another read', `${ORIGIN}/m/api/livreur/home?tab=todo`, false],
  ])('%s → %s', (_what, wanted, same) => {
    expect(sameRead(new URL(kept), new URL(wanted))).toBe(same);
  });
});

/** A page as the server writes it: a drawn first screen, the boot object, the build's files. */
function pageHtml(script: string, boot: Record<string, unknown>): string {
  const json = JSON.stringify(boot).replace(/</g, '\\u003c');
  // The root must come before the boot script, or `withBootOf` gives null. The total appears both
  // in the drawn tile and in the boot object, so a test can tell whether each was replaced.
  return `<!doctype html><html><head><link rel="icon" href="/assets/livreur-app/img/icon.png"></head><body>
<div id="root" data-drawn="home:7:fr:2026-12-24"><div class="home"><span class="home-tile__value">${String(boot.total)}</span></div></div>
<script nonce="n1">(function(){window.__ZELMOR_TAP__={}})();</script>
<script nonce="n1">window.__ZELMOR__=${json};</script>
<script nonce="n1">requestAnimationFrame(function(){var s=document.createElement('script');s.src="${script}";document.body.appendChild(s)})</script>
</body></html>`;
}
const OURS = '/assets/livreur-app/assets/main-AbCd1234.js';
const THEIRS = '/assets/livreur-app/assets/main-New00000.js';

describe('the files a page names', () => {
  it('finds the script started after the first paint, the links and the styles’ pictures', () => {
    // The added style and script end their paths with `)` and with a quote, two of the characters
    // at which a name must stop.
    const html = `${pageHtml(OURS, {})}<style>.a{background:url(/assets/livreur-app/assets/glyph-1.svg)}</style>` +
      `<script>[{"rel":"modulepreload","href":"/assets/livreur-app/assets/ui-1.js"}]</script>`;
    // Both sides are sorted because the paths come back in the order the page names them, which is
    // not part of the rule.
    expect(namedFiles(html).sort()).toEqual(
      [OURS, '/assets/livreur-app/img/icon.png', '/assets/livreur-app/assets/glyph-1.svg', '/assets/livreur-app/assets/ui-1.js'].sort(),
    );
    expect(ofThisBuild(pageHtml(OURS, {}), BUILD)).toBe(true);
    expect(ofThisBuild(pageHtml(THEIRS, {}), BUILD)).toBe(false);
  });
});

describe('the kept page given the boot object of the page just fetched', () => {
  it('runs its own script with the current boot object and without the screen drawn from the old one', () => {
    // The `;` and `</script>` inside the note check that the match runs to the real end of the
    // boot script and not to the first semicolon.
    const boot = { total: 9, csrf: 'new-token', note: 'a;b</script>' };
    const out = withBootOf(pageHtml(OURS, { total: 3, csrf: 'old-token' }), pageHtml(THEIRS, boot))!;
    const json = /window\.__ZELMOR__=([^<]*);<\/script>/.exec(out)![1]!;
    expect(JSON.parse(json)).toEqual(boot);
    expect(out).toContain(OURS);
    expect(out).not.toContain(THEIRS);
    expect(out).toContain('<div id="root"></div>');
    // This class occurs only in the drawn first screen, so its absence shows that the old figure 3
    // went with it.
    expect(out).not.toContain('home-tile__value');
    // the kept page's nonce, which its own policy allows
    expect(out).toContain('<script nonce="n1">window.__ZELMOR__=');
  });

  // Each row breaks one condition: no boot object in the kept page, none in the fetched one, or no
  // root to cut at.
  it.each([
    ['a kept page without a boot object', '<div id="root"></div>', pageHtml(THEIRS, {})],
    ['a fetched page without one', pageHtml(OURS, {}), '<html>portal</html>'],
    ['a kept page without its root', pageHtml(OURS, {}).replace('id="root"', 'id="app"'), pageHtml(THEIRS, {})],
  ])('none from %s', (_what, kept, fresh) => {
    expect(withBootOf(kept, fresh)).toBeNull();
  });
});

describe('the page the worker answers and keeps', () => {
  // A page without `session` gets no session header, which is how a captive portal looks to the
  // worker.
  type Net = { html: string; session?: 'signed-in' | 'signed-out'; status?: number } | 'down' | 'slow';
  function setup(net: Net, kept?: string) {
    const store = new Map<string, Response>();
    if (kept !== undefined) store.set(PAGE_KEY, new Response(kept, { headers: { 'Content-Type': 'text/html', 'Content-Length': String(kept.length) } }));
    const work: Promise<unknown>[] = [];
    const log = { forgotten: 0, fetched: 0 };
    const env: PageEnv = {
      cache: async () => ({
        // A response body can be read only once, so a clone is handed out and the stored one stays
        // readable for later matches.
        match: async (key: RequestInfo | URL) => store.get(String(key))?.clone(),
        put: async (key: RequestInfo | URL, res: Response) => void store.set(String(key), res),
      }) as unknown as Cache,
      fetch: async () => {
        log.fetched += 1;
        if (net === 'down') throw new TypeError('Failed to fetch');
        // Never settles, so only the 20 ms patience ends the wait. Use it with a kept page: with
        // none, `answerPage` goes back to waiting for the network and the test hangs.
        if (net === 'slow') return new Promise<Response>(() => {});
        const headers: Record<string, string> = { 'Content-Type': 'text/html' };
        if (net.session) headers[SESSION_HEADER] = net.session;
        return new Response(net.html, { status: net.status ?? 200, headers });
      },
      forget: async () => {
        log.forgotten += 1;
        store.delete(PAGE_KEY);
      },
      later: (p) => work.push(p),
      precached: BUILD,
      patienceMs: 20,
    };
    const answer = async () => {
      const res = await answerPage(new Request(`${ORIGIN}/m/livreur`), env);
      const text = await res.text();
      // Keeping the page goes on after the answer is returned; looking into the store before this
      // work ends could show the old page.
      await Promise.all(work);
      const keptNow = store.get(PAGE_KEY);
      return { text, log, kept: keptNow ? await keptNow.clone().text() : undefined, res };
    };
    return { answer, env, store };
  }
  // Total 3 marks what was kept and 9 what the server sends now, so the texts compared below
  // cannot be mistaken for one another.
  const keptPage = pageHtml(OURS, { total: 3 });
  const ourPage = pageHtml(OURS, { total: 9 });
  const newBuild = pageHtml(THEIRS, { total: 9 });

  // The columns are the network, the page kept before, the text answered and the page kept after.
  // The 502 row carries a valid signed-in page, so the status alone turns it away.
  it.each([
    ['a page of this build: answered and kept', { html: ourPage, session: 'signed-in' } as Net, keptPage, ourPage, ourPage],
    ['the first page of a phone: answered and kept', { html: ourPage, session: 'signed-in' } as Net, undefined, ourPage, ourPage],
    ['a page of a new build with nothing kept: answered, never kept', { html: newBuild, session: 'signed-in' } as Net, undefined, newBuild, undefined],
    ['no network: the kept page as it was', 'down' as Net, keptPage, keptPage, keptPage],
    ['a slow network: the kept page as it was', 'slow' as Net, keptPage, keptPage, keptPage],
    ['a captive portal: the kept page', { html: '<html>portal</html>' } as Net, keptPage, keptPage, keptPage],
    ['a server error: the kept page', { html: ourPage, session: 'signed-in', status: 502 } as Net, keptPage, keptPage, keptPage],
  ])('%s', async (_what, net, kept, answered, keptAfter) => {
    const { answer } = setup(net, kept);
    const out = await answer();
    expect(out.text).toBe(answered);
    expect(out.kept).toBe(keptAfter);
  });

  it('answers a page of a new build with its own kept page, the boot object the server’s, and keeps its own', async () => {
    const { answer } = setup({ html: newBuild, session: 'signed-in' }, keptPage);
    const out = await answer();
    expect(out.text).toBe(withBootOf(keptPage, newBuild));
    expect(out.text).toContain(OURS);
    expect(out.text).toContain('"total":9');
    // The stored response had a length set; the rewritten body has another, so the old header must
    // not be carried over.
    expect(out.res.headers.get('Content-Length')).toBeNull();
    expect(out.kept).toBe(keptPage);
  });

  // The page names the other build's script, yet is not swapped for the kept one: the build is
  // compared only for signed-in pages.
  it('lets a signed-out page of any build through and drops the kept one', async () => {
    const signedOut = pageHtml(THEIRS, { user: null });
    const { answer } = setup({ html: signedOut, session: 'signed-out' }, keptPage);
    const out = await answer();
    expect(out.text).toBe(signedOut);
    expect(out.log.forgotten).toBe(1);
    expect(out.kept).toBeUndefined();
  });

  it('keeps a page brought for the next start only when it is of this build', async () => {
    for (const [html, kept] of [[newBuild, keptPage], [ourPage, ourPage]] as const) {
      // A fresh store for each round, so the second does not start from what the first left. The
      // network is never asked, since `keepPage` is given its response directly.
      const { env, store } = setup('down', keptPage);
      await keepPage(new Response(html, { headers: { [SESSION_HEADER]: 'signed-in' } }), env);
      expect(await store.get(PAGE_KEY)!.text()).toBe(kept);
    }
  });
});
