/*
 * Checks the courier app's accessibility with axe-core, in French on the light theme and in Arabic
 * on the dark one. The first group of tests walks through states that take several steps to reach,
 * such as work done offline or a refused form. The second runs a table of screens and sheets,
 * where a row says where to go, what shows it is ready and what to open there. Both bring the page
 * to the state in question, hand it to seriousViolations and expect an empty list back. Database,
 * tiles and offline state are prepared before the step that depends on them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect, signIn, type Backend } from './fixtures';
import { drawnHomeWithoutScript } from './support/drawn';
import { translator as makeTranslator } from './support/texts';
import { moneyIds } from './support/money';
import { routeTiles } from './support/tiles';
import { SEED } from '../server/db/seed/index.ts';
import { deliverOffline, putNewBuild, shellVersion, waitForOfflineShell, withOwnBuild } from './support/offline';
import { RETURNS_SEED } from '../server/db/seed/returns.ts';
import { sign, smallJpeg } from './support/courier';
import { photoStore } from '../server/domain/photos.ts';
import { problemReportLoadFailed, proofPhotosWaitingAndRefused } from './support/photo-states';
import { mapsTest } from './support/tile-server';
import { fix, placeParcel } from './support/guidance';
import { ROAD } from './support/road';
import { settingsTexts } from './support/settings';

/**
 * Read once, when the module loads, and kept as text to be evaluated in each page under test.
 * createRequire finds the file through the installed package, since an ES module has no require of
 * its own.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The part of an axe result that the report uses; the real objects carry more.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** Serious and critical axe findings on the page as it is now, or inside `scope` only. */
async function seriousViolations(page: Page, scope?: string): Promise<string[]> {
  // colours read halfway through a sheet's slide or a chip's fade are neither the start's nor
  // the end's: let every transition that ends come to its end first (spinners go on forever),
  // after two frames, so that what a tap shows in its next frame (a toast) has started too
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // An animation's finished promise rejects when it is cancelled, for instance because its element
  // left the page; that is as good an end as any here, so the rejection is swallowed. Endless ones
  // are filtered out because their promise would never settle.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Evaluated through the driver, not a <script> tag, which the page's CSP would refuse.
  await page.evaluate(axeSource);
  // The function runs in the page and can't see this scope, so the selector travels as an
  // argument. querySelector takes the first match, and the element must already be there: wait for
  // it before calling.
  const violations = await page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: { run(ctx: Document | Element, opts: object): Promise<{ violations: Violation[] }> } }).axe;
    const res = await axe.run(selector ? document.querySelector(selector)! : document, { resultTypes: ['violations'] });
    return res.violations;
  }, scope);
  // Lesser findings are dropped. The rest become strings, so that a failed comparison with []
  // prints the rule, its impact and the elements at fault.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Two pairs cover both languages, with both writing directions, and both themes in two passes;
 * French on dark and Arabic on light are not run.
 */
const looks = [
  { lang: 'fr', theme: 'light' },
  { lang: 'ar', theme: 'dark' },
] as const;

// The tests are declared once per look while the file loads, and the look in the group's title
// keeps their names apart.
for (const look of looks) {
  test.describe(`accessibility (${look.lang}, ${look.theme})`, () => {
    test.use({ appLang: look.lang, appTheme: look.theme });

    test('welcome', async ({ page }) => {
      await page.goto('/m/livreur/welcome');
      await expect(page.getByRole('radiogroup')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('login with its error line', async ({ page }) => {
      await page.goto('/m/livreur/login');
      // Sent with nothing filled in, which is enough to bring up the error line.
      await page.locator('button[type="submit"]').click();
      await expect(page.getByRole('alert')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('home as the server draws it, before the script has run', async ({ page, backend }) => {
      await drawnHomeWithoutScript(page, backend, look.lang);
      // The selector asks for a card under a root that still bears data-drawn, so the check can't
      // pass on a home the script has already taken over.
      await expect(page.locator('#root[data-drawn] .home__body .pcard').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('forgot-password sheet', async ({ page }) => {
      await page.goto('/m/livreur/login');
      await page.locator('.login__row .link-button').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('fingerprint and PIN sign-in, with their error lines', async ({ page }) => {
      await page.goto('/m/livreur/biometric');
      // The sensor is pressed first for its own error; the button below it then leads to the PIN,
      // whose error is a second state and gets a second check.
      await page.locator('.bio-sensor').click();
      await expect(page.getByRole('alert')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.bio-view .btn').click();
      // Typed as key presses rather than filled into a field, so the digits go to whatever has the
      // focus, and Enter submits them.
      await page.keyboard.type('1234');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('alert')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('security section and PIN screen', async ({ page }) => {
      await signIn(page, '/m/livreur/settings');
      await expect(page.locator('.security').getByRole('switch')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      // From the settings row to the PIN screen, then its first button, which brings up the pad;
      // the pad is the state being checked.
      await page.locator('.security .menu-row').first().click();
      await page.locator('.pin-status .btn').first().click();
      await expect(page.locator('.pin-pad')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('settings and each of their sheets', async ({ page }) => {
      // Looks up the labels in the language of the run, so the same role and name queries serve
      // both looks.
      const x = settingsTexts(look.lang);
      await signIn(page, '/m/livreur/settings');
      await expect(page.getByRole('switch', { name: x('auto_update') })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      for (const row of ['theme', 'accent', 'app_language', 'notifications', 'navigation', 'about', 'terms', 'privacy']) {
        // Matched from the start only, so a row whose accessible name goes on after its label is
        // still found.
        await page.getByRole('button', { name: new RegExp(`^${x(row)}`) }).click();
        await expect(page.getByRole('dialog')).toBeVisible();
        expect(await seriousViolations(page)).toEqual([]);
        await page.keyboard.press('Escape');
        // The sheet must be gone before the next row is tried; otherwise the next wait for a
        // dialog could be met by the one still closing.
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
    });

    // Works on a build of its own, as it replaces files in distCopy that other tests would
    // otherwise be served.
    withOwnBuild('the update-ready line', async ({ page, distCopy }) => {
      const x = settingsTexts(look.lang);
      await signIn(page, '/m/livreur/settings');
      // The offline shell has to be in place first: the new build is made from its version, read
      // by shellVersion.
      await waitForOfflineShell(page);
      await page.getByRole('switch', { name: x('auto_update') }).click();
      // Automatic updating must read as off before the new build appears, so that the line
      // offering the update is what the page shows.
      await expect(page.getByRole('switch', { name: x('auto_update') })).toHaveAttribute('aria-checked', 'false');
      await putNewBuild(page, distCopy, await shellVersion(page), 'newbuild0004');
      // The new build has to be noticed by the page first, hence more patience than the default.
      await expect(page.locator('.update-line')).toBeVisible({ timeout: 30_000 });
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('sign-up with a refusal and its confirmation', async ({ page }) => {
      await page.goto('/m/livreur/signup');
      await page.locator('input[name="first_name"]').fill('Amina');
      // Two letters bring up the city suggestions. The rest of the form stays empty, so sending it
      // is refused and the alert appears.
      await page.locator('input[name="city"]').fill('ra');
      await expect(page.locator('.signup__cities')).toBeVisible();
      await page.locator('button[type="submit"]').click();
      await expect(page.locator('.form-alert')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('returns overview and one return slip', async ({ page }) => {
      await signIn(page, '/m/livreur/returns');
      await expect(page.locator('.ret-day__item').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      // Opens a slip from the history; its rows are awaited, as the overview's own elements say
      // nothing about the slip having loaded.
      await page.locator('.ret-hist').first().click();
      await expect(page.locator('.ret-row').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('pickups list and scan sheet', async ({ page }) => {
      // Takes the camera away before any page script runs, so it has to precede the navigation in
      // signIn. The scanner then shows its message instead of a video.
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
      });
      await signIn(page, '/m/livreur/pickups');
      await expect(page.locator('.pk-card').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.pk-card .btn').first().click();
      await expect(page.locator('.pk-scanner__message')).toBeVisible();
      // Limited to the sheet, since the list behind it was checked just above.
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
    });

    test('work kept on the phone: the delivered view, the marks on the round, the queue, the sign-out question', async ({ page }) => {
      await signIn(page, '/m/livreur/parcels');
      // Delivers the seed's parcel without a network, leaving one action waiting on the phone; the
      // marks, the badge and the sheet below all come from it.
      await deliverOffline(page, SEED.toDeliver.id, sign);
      expect(await seriousViolations(page, '.delivered')).toEqual([]);
      await page.locator('.delivered__actions button').first().click();
      await expect(page.locator('.pcard .pending-mark').first()).toBeVisible();
      // the card with its mark and the badge; the rest of the list is checked with the list
      expect(await seriousViolations(page, '.pcard:has(.pending-mark)')).toEqual([]);
      expect(await seriousViolations(page, '.obx-badge')).toEqual([]);
      await page.locator('.obx-badge').click();
      // Exactly one row: the count shows that the delivery was queued once, and that the sheet has
      // its content before axe reads it.
      await expect(page.locator('.obx-sheet .obx-row')).toHaveCount(1);
      expect(await seriousViolations(page, '.obx-sheet')).toEqual([]);
      await page.keyboard.press('Escape');
      await page.locator('.bottom-nav__tab').first().click();
      await page.locator('.home__avatar').click();
      // With work still waiting, pressing log out brings up a question, which is the last state
      // checked here.
      await page.locator('.drawer__logout').click();
      await expect(page.locator('.obx-logout')).toBeVisible();
      expect(await seriousViolations(page, '.obx-logout')).toEqual([]);
    });

    test('account, earnings with the period sheet, and the daily report', async ({ page }) => {
      await signIn(page, '/m/livreur/account');
      await expect(page.locator('.account__first')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      // A plain navigation is enough from here on, as the session cookie stays in the browser
      // context.
      await page.goto('/m/livreur/earnings');
      await expect(page.locator('.ltiles')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.lperiod').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
      await page.goto('/m/livreur/report');
      await expect(page.locator('.report__tiles')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('open drawer', async ({ page }) => {
      await signIn(page);
      await page.locator('.home__avatar').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // The drawer only: the screen behind it is checked with that screen.
      expect(await seriousViolations(page, '.drawer')).toEqual([]);
    });

    test('slips and invoices browser, both segments, with the period and sort sheets', async ({ page }) => {
      await signIn(page, '/m/livreur/bons');
      await expect(page.locator('.slipcard').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.slips__square').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
      // The sheet is closed first, so that it doesn't cover the segment tabs.
      await page.keyboard.press('Escape');
      // nth counts from 0, so this is the second segment, the invoices.
      await page.locator('.slips [role="tab"]').nth(1).click();
      await expect(page.locator('.invrow').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.slips__sort').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
    });

    test('a slip and its actions sheet', async ({ page, backend }) => {
      // The slip's id is looked up through the backend of this test rather than written out, so it
      // follows the seed.
      await signIn(page, `/m/livreur/bon/${moneyIds(backend).partialBon.id}`);
      await expect(page.locator('.bon__summary')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.hb__actions .hib').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
    });

    test('invoices and their pay and close sheets', async ({ page, backend }) => {
      const ids = moneyIds(backend);
      // Four invoices in different states, each with its own marks and colours; the one to pay and
      // the overdue one follow separately because they also open a sheet.
      for (const role of ['paid', 'submitted', 'rejected', 'credit'] as const) {
        await signIn(page, `/m/livreur/invoice/${ids[role].id}`);
        await expect(page.locator('.invoice__head')).toBeVisible();
        expect(await seriousViolations(page)).toEqual([]);
      }
      // A fresh load of the invoice to pay; the last coral button on it opens the pay sheet.
      await page.goto(`/m/livreur/invoice/${ids.toPay.id}`);
      await page.locator('.invoice .btn--coral').last().click();
      await expect(page.locator('.paysheet')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
      await page.goto(`/m/livreur/invoice/${ids.overdue.id}`);
      await expect(page.locator('.invoice__head')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.invoice .btn--dark').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
    });

    test('itinerary with its map, markers and stop list', async ({ page, context }) => {
      // Installed on the context before the page opens, so that the map's first tile requests are
      // already answered by the route.
      await routeTiles(context);
      await signIn(page, '/m/livreur/itinerary');
      await expect(page.locator('.map-icon--stop').first()).toBeVisible();
      // The chip goes away once the itinerary has settled, which can outlast the usual wait;
      // checking sooner would read a passing state.
      await expect(page.locator('.itin__chip')).toBeHidden({ timeout: 20_000 });
      expect(await seriousViolations(page)).toEqual([]);
    });

    mapsTest('offline maps with a download running, a stored zone and the delete sheet', async ({ page, tileServer }) => {
      await signIn(page, '/m/livreur/offline_maps');
      const rows = page.locator('.om-zone');
      // The order builds the mixed state: the second zone is downloaded to its end, then the
      // server is held and the first zone started. One zone is thus stored and the other in
      // progress while axe runs.
      await rows.nth(1).locator('.om-btn').click();
      await expect(rows.nth(1).locator('.om-btn--done')).toBeVisible();
      tileServer.hold();
      await rows.first().locator('.om-btn').click();
      await expect(rows.first().locator('.om-btn--progress')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      // The held download may go on now. The next press is on the zone already stored, where the
      // same button opens the delete sheet instead of a download.
      tileServer.release();
      await rows.nth(1).locator('.om-btn').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('offline maps without a download server', async ({ page }) => {
      await signIn(page, '/m/livreur/offline_maps');
      await expect(page.locator('.om-zone').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('guidance with its banner, chips, map tools and customer card', async ({ page, context, backend }) => {
      await routeTiles(context);
      // Permission, position and the parcel's place are all set before signIn opens the guidance
      // screen, which reads them as it starts.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(fix(ROAD.start));
      placeParcel(backend, SEED.toDeliver.id, ROAD.customer, 'district');
      await signIn(page, `/m/livreur/navigation/${SEED.toDeliver.id}`);
      await expect(page.locator('.nav__chip--straight')).toBeVisible();
      // At least one tile must be drawn, so that the banner, chips and tools are judged over a map
      // and not over an empty pane.
      await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('support chat with its position card', async ({ page }) => {
      await signIn(page, '/m/livreur/chat');
      await expect(page.locator('.loc-card')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('messages and the new-conversation sheet', async ({ page }) => {
      await signIn(page, '/m/livreur/messages');
      await expect(page.locator('.conv').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.hb__actions button').click();
      // Waits for a contact, not just the sheet, so that the list is part of what is checked.
      await expect(page.locator('.contact').first()).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
    });

    test('a thread', async ({ page }) => {
      await signIn(page, '/m/livreur/messages');
      await page.locator('.conv').first().click();
      await expect(page.locator('.bubble').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('notifications and help', async ({ page }) => {
      await signIn(page, '/m/livreur/notifications');
      await expect(page.locator('.notif').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.goto('/m/livreur/help');
      await expect(page.locator('.help-contact').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('problem report: its parcel failed to load, then the reason hint', async ({ page }) => {
      // Leaves the report on its error box. The retry below then loads the parcel, and its amount
      // on screen shows that it worked.
      await problemReportLoadFailed(page, SEED.toDeliver.id);
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.rp .error-box__retry').click();
      await expect(page.locator('.rp-order__money')).toBeVisible();
      // Sent without a reason chosen, which makes the hint appear.
      await page.locator('.rp-send').click();
      await expect(page.locator('.rp-alert')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('proof photos waiting to be sent and refused', async ({ page, backend }) => {
      // The helper produces both photo states at once, so a single check on their block covers
      // them.
      await proofPhotosWaitingAndRefused(page, backend, SEED.toDeliver.id);
      expect(await seriousViolations(page, '.pp')).toEqual([]);
    });

    test('field work kept on the phone: the return slip, a pickup and its sheet, a slip, the queue', async ({ page, context }) => {
      await signIn(page, '/m/livreur/returns');
      await waitForOfflineShell(page);
      // Each screen is visited once with a network and left until requests cease, so that its data
      // is on the phone; after setOffline it could not be fetched any more.
      for (const path of ['/m/livreur/returns', '/m/livreur/pickups', `/m/livreur/bon/${SEED.receiveBon.id}`]) {
        await page.goto(path);
        await expect(page.locator('main, .mscreen').first()).toBeVisible();
        await page.waitForLoadState('networkidle');
      }
      await context.setOffline(true);
      await page.goto('/m/livreur/returns');
      // The row is found by tracking code, not by position, so the parcel added to the return is
      // the refused one from the seed.
      await page.locator('.ret-row', { hasText: `#${SEED.refusedForReturn.trackingCode}` }).locator('.ret-chip--add').click();
      await expect(page.locator('.ret-day .pending-mark')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.goto('/m/livreur/pickups');
      await page.locator('.pk-card').first().locator('.btn').click();
      // A code the seed leaves waiting in the pickup under way, so the scan counts as one of its
      // parcels.
      await page.locator('.pk-sheet input').fill(RETURNS_SEED.pickups.inProgress.waiting[0]!);
      await page.locator('.pk-sheet button[type="submit"]').click();
      await expect(page.locator('.pk-sheet .pending-mark')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
      await page.keyboard.press('Escape');
      await page.goto(`/m/livreur/bon/${SEED.receiveBon.id}`);
      await page.locator('.bon .mpair .btn--coral').first().click();
      await expect(page.locator('.mpending')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.obx-badge').click();
      // One row for each of the three actions: the return, the pickup scan and the slip. A
      // different number means that one was lost or queued twice.
      await expect(page.locator('.obx-sheet .obx-row')).toHaveCount(3);
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
    });

    test('an invoice closed offline, and the pay sheet saying it waits for a network', async ({ page, context }) => {
      await signIn(page, '/m/livreur');
      await waitForOfflineShell(page);
      // Asked through the page's own request object, which shares its cookies and so its session.
      const { invoices } = (await (await page.request.get('/m/api/livreur/bf/invoices?filter=all&limit=100')).json()) as {
        invoices: { id: number; can_close?: boolean; can_pay?: boolean; net?: number }[];
      };
      const open = invoices.find((i) => i.can_close)!.id;
      // Picked by what the server allows, not by id. An invoice without an amount to pay is passed
      // over, as it would give the pay sheet nothing to ask for.
      const toPay = invoices.find((i) => i.can_pay && (i.net ?? 0) > 0)!.id;
      // Both invoices are opened with a network first, so that they can be shown again once it is
      // cut.
      for (const id of [open, toPay]) {
        await page.goto(`/m/livreur/invoice/${id}`);
        await expect(page.locator('.mscreen').first()).toBeVisible();
        await page.waitForLoadState('networkidle');
      }
      await context.setOffline(true);
      await page.goto(`/m/livreur/invoice/${open}`);
      await page.locator('.btn--dark').click();
      // The first button opened the sheet; this one, inside it, confirms. The closing is then
      // marked as waiting instead of being sent.
      await page.locator('[role="dialog"] .paysheet .btn').click();
      await expect(page.locator('.mpending')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.goto(`/m/livreur/invoice/${toPay}`);
      await page.locator('.btn--coral.no-print').click();
      // Paying isn't queued as closing is: the sheet shows a notice, and that notice is what gets
      // checked.
      await expect(page.locator('.mnotice')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
    });

    test('profile, switched off, with its language and vehicle sheets, and home saying so', async ({ page }) => {
      await signIn(page, '/m/livreur/profile');
      // The ellipsis stands in until the vehicle has loaded, and the spinner until the online
      // state has; both must be gone for the check to see the finished profile.
      await expect(page.locator('.pv-row__value')).not.toHaveText('…');
      await expect(page.locator('.online-toggle .spinner')).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole('switch').click();
      await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
      // The switch already reads off here, but a spinner would mean the change is still on its
      // way; it is waited out before the check and before moving on.
      await expect(page.locator('.online-toggle .spinner')).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);
      // The ninth row, counting from 0. Adding or removing a row above it moves the language
      // sheet, and this index with it.
      await page.locator('.profile-menu .menu-row').nth(8).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
      await page.keyboard.press('Escape');
      await page.locator('.pv-row').click();
      await expect(page.locator('.pv-chip').first()).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
      // Home is loaded anew, so the line saying the courier is off comes from the stored state and
      // not from the profile screen.
      await page.goto('/m/livreur');
      await expect(page.locator('.home__offline')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('profile edit with a refused phone and a refused password', async ({ page }) => {
      await signIn(page, '/m/livreur/profile_edit');
      expect(await seriousViolations(page)).toEqual([]);
      // Too few digits for a phone number, so the first form is refused.
      await page.locator('input[name="phone"]').fill('06 12');
      await page.locator('form').first().locator('button[type="submit"]').click();
      // Awaited while it is the only alert; the second form's refusal adds another, and the count
      // of two below shows that both are on screen together.
      await expect(page.locator('.profile-edit .form-alert')).toBeVisible();
      // The current password is wrong on purpose, while the new one is filled in, so the refusal
      // concerns the old one.
      await page.locator('input[name="current_password"]').fill('pas-le-bon-1');
      await page.locator('input[name="new_password"]').fill('nouveau-2026');
      await page.locator('form').nth(1).locator('button[type="submit"]').click();
      await expect(page.locator('.profile-edit .form-alert')).toHaveCount(2);
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}

/**
 * Every screen and every sheet a courier can open, one row each: where it is, what shows it is
 * ready, and, for a sheet or a later state, the steps that open it and the part checked (the
 * screen behind a sheet is checked in its own row). Add a row for a new screen or sheet.
 */
interface A11yRow {
  /**
   * Also the title of the test, so it has to be unique in the table: Playwright rejects two tests
   * of the same title in one group.
   */
  name: string;
  path: string;
  /**
   * A selector whose first match must be visible before anything else happens. Choose one that
   * appears with the data rather than with the empty frame.
   */
  ready: string;
  /** steps from the ready screen to what is checked */
  open?: (page: Page) => Promise<void>;
  /** shown once `open` is done */
  shown?: string;
  /** the part checked; the whole page without it */
  scope?: string;
  /** the phone has no camera: the scan screen explains it and still works */
  noCamera?: boolean;
  /** what the database holds beyond the seed */
  seed?: (backend: Backend) => void;
}

/** Two proof photos of the parcel, stored as the courier's upload would store them. */
function twoPhotos(parcelId: number) {
  // Returns a function because the table is built while the file loads, when no backend is running
  // yet; the row's test calls it with its own.
  return (backend: Backend) => {
    const { courier_id: courier } = backend.db.prepare('SELECT courier_id FROM parcels WHERE id = ?').get(parcelId) as { courier_id: number };
    // One landscape and one portrait picture, so both shapes are seen in the thumbnails. The index
    // also sets the day in the time stamp, 1 for the first and 2 for the second, which gives them
    // a fixed order.
    for (const [i, [width, height]] of [[120, 90], [90, 120]].entries()) {
      const bytes = smallJpeg(width, height);
      photoStore(backend.db).save(backend.uploadsDir, () => {}, { mime: 'image/jpeg', ext: 'jpg', width: width!, height: height!, bytes, sent: bytes }, parcelId, courier, 'proof', `2026-01-0${i + 1} 10:00:00`);
    }
  };
}

/**
 * Takes effect from the next document on, so it must be called before the page is opened.
 */
const noCamera = (page: Page) =>
  page.addInitScript(() => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
  });

/** A code typed on the scan screen; a refused one leaves its sheet open. */
async function typeOnScan(page: Page, code: string) {
  // Opens the manual sheet, fills in the code and sends it, but doesn't wait for the answer; the
  // caller waits for whatever that code should bring.
  await page.locator('.scan__panel .btn--coral').click();
  await page.locator('.scan-manual input').fill(code);
  await page.locator('.scan-manual button[type="submit"]').click();
}

/**
 * Ids come from the seed's constants, as no database can be asked while the table is built. Leave
 * scope out to check the whole page, including its single main landmark; set it for a sheet, so
 * that the screen behind isn't judged twice.
 */
const SCREEN_ROWS: A11yRow[] = [
  { name: 'home', path: '/m/livreur', ready: '.home__body .pcard' },
  { name: 'home day menu', path: '/m/livreur', ready: '.home__body', open: (p) => p.locator('.home-day__button').click(), shown: '.home-day__menu', scope: '.home-day__menu' },
  { name: 'parcel list', path: '/m/livreur/parcels', ready: '.pcard' },
  { name: 'parcel detail', path: `/m/livreur/parcel/${SEED.toDeliver.id}`, ready: '.parcel__summary' },
  { name: 'parcel detail with its photos', path: `/m/livreur/parcel/${SEED.toDeliver.id}`, ready: '.ox__thumb', seed: twoPhotos(SEED.toDeliver.id) },
  {
    name: 'a photo enlarged',
    path: `/m/livreur/parcel/${SEED.toDeliver.id}`,
    ready: '.ox__thumb',
    seed: twoPhotos(SEED.toDeliver.id),
    open: (p) => p.locator('.ox__thumb').first().click(),
    shown: '.ox-viewer img',
    scope: '.ox-viewer',
  },
  { name: 'parcel detail at the hub', path: `/m/livreur/parcel/${SEED.locked.id}`, ready: '.parcel__summary' },
  { name: 'parcel more menu', path: `/m/livreur/parcel/${SEED.toDeliver.id}`, ready: '.parcel__summary', open: (p) => p.locator('.hb .hib').last().click(), shown: '.sheet', scope: '.sheet' },
  { name: 'status change sheet', path: `/m/livreur/parcel/${SEED.toDeliver.id}`, ready: '.parcel__summary', open: (p) => p.locator('.parcel__actions .btn--ghost').click(), shown: '.sheet', scope: '.sheet' },
  { name: 'delivery confirmation', path: `/m/livreur/confirm/${SEED.toDeliver.id}`, ready: 'canvas.sigpad' },
  {
    name: 'delivered view',
    path: `/m/livreur/confirm/${SEED.toDeliver.id}`,
    ready: 'canvas.sigpad',
    // The signature goes first, as the delivery is confirmed with it; the submit button then leads
    // to the delivered view.
    open: async (p) => {
      await sign(p);
      await p.locator('.confirm__submit').click();
    },
    shown: '.delivered',
  },
  { name: 'ticket', path: `/m/livreur/ticket/${SEED.toDeliver.id}`, ready: '.qr-image' },
  { name: 'ticket more menu', path: `/m/livreur/ticket/${SEED.toDeliver.id}`, ready: '.qr-image', open: (p) => p.locator('.hib').last().click(), shown: '.sheet', scope: '.sheet' },
  { name: 'problem report', path: `/m/livreur/report_problem/${SEED.toDeliver.id}`, ready: '.rp-order__money' },
  { name: 'scan without a camera', path: '/m/livreur/scan', ready: '.scan__message', noCamera: true },
  {
    name: 'scan manual sheet',
    path: '/m/livreur/scan',
    ready: '.scan__message',
    noCamera: true,
    open: (p) => p.locator('.scan__panel .btn--coral').click(),
    shown: '.scan-manual',
    scope: '.sheet',
  },
  {
    name: 'scan manual sheet with a refused code',
    path: '/m/livreur/scan',
    ready: '.scan__message',
    noCamera: true,
    open: async (p) => {
      await typeOnScan(p, 'ZM0000000');
      // The sheet is visible both before and after the refusal, so waiting for it proves nothing.
      // The field losing its busy mark shows that the answer is in.
      await expect(p.locator('.scan-manual input[aria-busy]')).toHaveCount(0);
    },
    shown: '.scan-manual',
    scope: '.sheet',
  },
  {
    name: 'scan result sheet',
    path: '/m/livreur/scan',
    ready: '.scan__message',
    noCamera: true,
    // The seed's own parcel is recognised, so the result sheet with its buttons takes the place of
    // the typing sheet.
    open: (p) => typeOnScan(p, SEED.toDeliver.trackingCode),
    shown: '.sheet .btn',
    scope: '.sheet',
  },
  {
    name: 'status sheet from a scan',
    path: '/m/livreur/scan',
    ready: '.scan__message',
    noCamera: true,
    open: async (p) => {
      await typeOnScan(p, SEED.toDeliver.trackingCode);
      // The last button of the result sheet leads on to the status options. Both are sheets, so
      // the options themselves are awaited, not the sheet.
      await p.locator('.sheet .btn').last().click();
    },
    shown: '.scs__option',
    scope: '.sheet',
  },
  {
    name: 'slip reception with its log',
    path: `/m/livreur/scan/${SEED.receiveBon.id}`,
    ready: '.scan__message',
    noCamera: true,
    open: async (p) => {
      await typeOnScan(p, SEED.receiveBon.trackingCodes[0]!);
      // One code of the slip has been received, so the log must hold one entry before the check;
      // the row has no scope, and the whole page is examined.
      await expect(p.locator('.scan__entry')).toHaveCount(1);
    },
    shown: '.scan__progress',
  },
  { name: 'profile', path: '/m/livreur/profile', ready: '.profile-figures' },
  { name: 'profile editing', path: '/m/livreur/profile_edit', ready: '.profile-edit__form' },
  { name: 'navigation', path: `/m/livreur/navigation/${SEED.toDeliver.id}`, ready: '.nav__card' },
  { name: 'offline maps', path: '/m/livreur/offline_maps', ready: '.om-zone' },
  { name: 'pickups', path: '/m/livreur/pickups', ready: '.pk-card' },
];

for (const look of looks) {
  test.describe(`every screen and sheet (${look.lang}, ${look.theme})`, () => {
    test.use({ appLang: look.lang, appTheme: look.theme });
    // A row becomes one test per look, with its own page and backend, so one failing screen
    // doesn't hide the others.
    for (const row of SCREEN_ROWS) {
      test(row.name, async ({ page, backend }) => {
        // The order counts: the data and the missing camera have to be in place before signIn
        // opens the screen.
        row.seed?.(backend);
        if (row.noCamera) await noCamera(page);
        await signIn(page, row.path);
        await expect(page.locator(row.ready).first()).toBeVisible();
        if (row.open) {
          await row.open(page);
          // A row without shown falls back to its ready selector, which then has to be visible
          // again after the steps.
          await expect(page.locator(row.shown ?? row.ready).first()).toBeVisible();
        }
        expect(await seriousViolations(page, row.scope)).toEqual([]);
        // one main landmark on the screen itself
        if (!row.scope) expect(await page.locator('main, [role="main"]').count()).toBe(1);
      });
    }
  });
}
