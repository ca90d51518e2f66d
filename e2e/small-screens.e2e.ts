/*
 * Measures the layout on small screens, in three languages, to find words that are split, cut or
 * drawn outside their box. Helpers run in the page and return the offending texts, so an empty
 * list is a pass and a failure names the word. Most checks first wait for an element, because
 * reading a list of elements that are not there yet would also give an empty list. Further blocks
 * check the stepper at a wider size, and that focus, the outbox badge and toasts stay clear of the
 * bars.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, type Backend } from './fixtures';
import { translator as makeTranslator } from './support/texts';
import { SMALL_LOOKS } from './support/small-looks';
import { brokenWords } from './support/words';
import { SEED } from '../server/db/seed/index.ts';

/** A status of the parcel for each step of the detail's stepper, and every step done. */
const STEPS = [
  { status: 'NOUVEAU', current: 0 },
  { status: 'EXPEDIER', current: 1 },
  { status: 'MISE_EN_DISTRIBUTION', current: 2 },
  { status: 'LIVRE', current: 4 },
] as const;

/** The stepper's labels drawn on screen (not those kept for screen readers), and any outside its card. */
async function stepperLabels(page: Page): Promise<{ drawn: string[]; outside: string[] }> {
  return page.evaluate(() => {
    const card = document.querySelector('.parcel__steps')!.getBoundingClientRect();
    const drawn: string[] = [];
    const outside: string[] = [];
    for (const label of document.querySelectorAll<HTMLElement>('.stepper__label')) {
      const r = label.getBoundingClientRect();
      // Labels kept for screen readers are shrunk to a pixel or less; they count neither as drawn
      // nor as outside.
      if (r.width <= 1 || r.height <= 1) continue;
      drawn.push(label.textContent ?? '');
      // One pixel of slack absorbs rounding: with the card's left edge at 16, a label at 15.4
      // passes and one at 14 is reported along with its edges.
      if (r.left < card.left - 1 || r.right > card.right + 1) outside.push(`${label.textContent} ${Math.round(r.left)}..${Math.round(r.right)}`);
    }
    return { drawn, outside };
  });
}

/** The words on the header title's shown lines that reach past its sides (cut by its ellipsis). */
async function titleCut(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait for the title and gives an empty list when there is none, so
  // callers have to make sure the page is up first.
  return page.locator('.hb__title').evaluateAll((els) =>
    els.flatMap((el) => {
      const box = el.getBoundingClientRect();
      const out: string[] = [];
      // Walks the text nodes because a range's offsets count characters only inside one. A word
      // spread over two nodes is measured as two pieces.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const m of (node.textContent ?? '').matchAll(/\S+/g)) {
          const r = document.createRange();
          // The match index gives the word's place: in `Confirmer la livraison` the words start at
          // 0, 10 and 13, so `la` is measured from 10 to 12.
          r.setStart(node, m.index);
          r.setEnd(node, m.index + m[0].length);
          const w = r.getBoundingClientRect();
          // a line past the clamp is not shown
          if (w.width === 0 || w.top >= box.bottom - 1) continue;
          // With a title from 60 to 200, a word from 150 to 230 is reported as 80 in 140: the
          // range measures the text in full, even where the box hides it.
          if (w.left < box.left - 1 || w.right > box.right + 1) out.push(`"${m[0]}" ${Math.round(w.width)} in ${Math.round(box.width)}`);
        }
      }
      return out;
    }),
  );
}

/** Opens the detail with the parcel at `status`, once the stepper shows that step. */
async function detailAt(page: Page, backend: Backend, id: number, step: (typeof STEPS)[number]): Promise<void> {
  // The status is written straight to the database, skipping the app's own steps, so the page has
  // to be loaded afterwards to show it.
  backend.db.prepare('UPDATE parcels SET status = ? WHERE id = ?').run(step.status, id);
  await page.goto(`/m/livreur/parcel/${id}`);
  // The steps before the current one are done: `EXPEDIER`, at 1, gives one done step and the
  // second as current. `LIVRE`, at 4, gives four done steps, and no current one is looked for.
  await expect(page.locator('.stepper__step--done')).toHaveCount(Math.min(step.current, 4));
  if (step.current < 4) await expect(page.locator('.stepper__step').nth(step.current)).toHaveClass(/stepper__step--current/);
}

// Every language is combined with every look, and each pair gets its own group of six tests; one
// more look thus adds eighteen tests.
for (const lang of ['fr', 'ar', 'dz'] as const) {
  const t = makeTranslator(lang);
  for (const look of SMALL_LOOKS) {
    test.describe(`${look.name} (${lang})`, () => {
      test.use({ viewport: look.viewport, appLang: lang, rootFont: look.rootFont });

      test('the bottom-bar labels each fit one line of their tab, and the greeting and the day tiles break between words only', async ({ page }) => {
        await signIn(page);
        await expect(page.locator('.home__body')).toBeVisible();
        const bar = page.getByRole('navigation', { name: t('nav.main', 'Navigation principale') });
        // The count is awaited first, since the measurement below takes whatever tabs exist at
        // that moment.
        await expect(bar.getByRole('button')).toHaveCount(6);
        expect(await brokenWords(page, '.bottom-nav__label', true)).toEqual([]);
        const sticking = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.bottom-nav__tab')]
            .map((tab) => {
              const label = tab.querySelector<HTMLElement>('.bottom-nav__label')!;
              const a = tab.getBoundingClientRect();
              const b = label.getBoundingClientRect();
              // Three conditions: the label has a width at all, its box lies within the tab, and
              // its text does not overflow that box. The last catches a label of 49 px holding 60
              // px of text, which the first two would let through.
              const fits = b.width > 0 && b.left >= a.left - 1 && b.right <= a.right + 1 && label.scrollWidth <= label.clientWidth + 1;
              // Labels that fit become null and are filtered out; the others keep their text and
              // both widths for the failure message.
              return fits ? null : `${label.textContent} ${Math.round(b.width)} in ${Math.round(a.width)}`;
            })
            .filter(Boolean),
        );
        expect(sticking).toEqual([]);
        expect(await brokenWords(page, '.home__hello', false)).toEqual([]);
        expect(await brokenWords(page, '.home-tile__label', false)).toEqual([]);
      });

      test("the drawer's entries wrap between words only, and show whole unless a word is wider than its row", async ({ page }) => {
        await signIn(page);
        await page.locator('.home__avatar').click();
        await expect(page.locator('.drawer .menu-row__label').first()).toBeVisible();
        expect(await brokenWords(page, '.drawer .menu-row__label', false)).toEqual([]);
        // an entry is cut only when one of its words is wider than its row's room (it then ends
        // in an ellipsis rather than being split), never because its lines ran out
        const cut = await page.locator('.drawer .menu-row__label').evaluateAll((els) =>
          els.filter((el) => {
            // Nothing overflows in either direction, so the entry is shown whole and needs no
            // further look.
            if (el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1) return false;
            // The offsets below assume that the label's first child is its text; an overflowing
            // label with no child at all is reported as cut.
            const node = el.firstChild;
            if (!node) return true;
            const widest = Math.max(...[...(node.textContent ?? '').matchAll(/\S+/g)].map((m) => {
              const r = document.createRange();
              r.setStart(node, m.index);
              r.setEnd(node, m.index + m[0].length);
              return r.getBoundingClientRect().width;
            }));
            // Reports an overflow that no single word explains. In a row of 200 px, a widest word
            // of 180 would have fitted, so the entry is reported; one of 230 excuses the ellipsis.
            return widest <= el.clientWidth + 1;
          }).map((el) => el.textContent));
        expect(cut).toEqual([]);
      });

      test("the settings rows show their values whole, under their label when the two do not fit side by side", async ({ page }) => {
        await signIn(page, '/m/livreur/settings');
        const values = page.locator('.settings__body .menu-row__value');
        await expect(values.first()).toBeVisible();
        // A value fails in two ways: its text is wider than its own box, or the box itself runs
        // past the right edge of the row.
        const cut = await values.evaluateAll((els) =>
          els.filter((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > el.closest('.menu-row')!.getBoundingClientRect().right + 1)
            .map((el) => el.textContent));
        expect(cut).toEqual([]);
        expect(await brokenWords(page, '.settings__body .menu-row__label', false)).toEqual([]);
      });

      test('the notifications keep their words whole, and mark-all keeps its name when it shrinks to its icon', async ({ page }) => {
        await signIn(page, '/m/livreur/notifications');
        await expect(page.locator('.notif').first()).toBeVisible();
        // Found by its accessible name, so the check holds whether the button shows words or only
        // its icon.
        await expect(page.getByRole('button', { name: t('notif.readAll', 'Tout marquer comme lu') })).toBeVisible();
        expect(await brokenWords(page, '.notif__title, .notif__message', false)).toEqual([]);
        // Compares widths only: text cut short in height, after a number of lines, is not reported
        // here.
        const clipped = await page.locator('.notif__title, .notif__message').evaluateAll((els) =>
          els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent));
        expect(clipped).toEqual([]);
        // on a 320 px phone the title is whole beside the button
        if (look.name === '320 px') {
          expect(await page.locator('.hb__title').evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
        }
      });

      test("the confirmation's and the detail's titles wrap whole words, and the stepper draws the step's label whole inside its card", async ({ page, backend }) => {
        const id = SEED.toDeliver.id;
        await signIn(page, `/m/livreur/confirm/${id}`);
        await expect(page.locator('.confirm__summary')).toBeVisible();
        // The title's text is awaited before measuring, so that it is the final wording in this
        // language that gets measured.
        await expect(page.locator('.hb__title')).toHaveText(t('confirm.title', 'Confirmer la livraison'));
        expect(await brokenWords(page, '.hb__title', false)).toEqual([]);
        expect(await titleCut(page)).toEqual([]);

        // In the stepper's order: `toHaveText` with a list compares count and order, and it reads
        // the text of labels that are not drawn as well.
        const labels = [t('step.prep', 'Préparation'), t('step.picked', 'Ramassé'), t('step.progress', 'En cours'), t('step.delivered', 'Livré')];
        for (const step of STEPS) {
          await detailAt(page, backend, id, step);
          expect(await brokenWords(page, '.hb__title', false)).toEqual([]);
          expect(await titleCut(page)).toEqual([]);
          // every label is still read out; the current one (the last once all are done) is drawn
          await expect(page.locator('.stepper__label')).toHaveText(labels);
          expect(await brokenWords(page, '.stepper__label', false)).toEqual([]);
          const { drawn, outside } = await stepperLabels(page);
          // `LIVRE` has 4 as its current step, but the labels end at index 3, hence the minimum.
          // Other labels may be drawn too, so the list is only required to contain this one.
          expect(drawn).toContain(labels[Math.min(step.current, 3)]);
          expect(outside).toEqual([]);
        }
      });

      test("the scan screen's title and its typed-code sheet's title break between words only", async ({ page }) => {
        await page.addInitScript(() => {
          // With no camera API the screen is the same on any machine, whether it has a camera or
          // not; this must be in place before the page loads.
          Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
        });
        await signIn(page, '/m/livreur/scan');
        await expect(page.locator('.scan__title')).toBeVisible();
        expect(await brokenWords(page, '.scan__title', false)).toEqual([]);
        // The first match is taken because the screen may offer a button with this name more than
        // once.
        await page.locator('.scan').getByRole('button', { name: t('scan.manual', 'Saisir manuellement') }).first().click();
        await expect(page.locator('.sheet__title')).toBeVisible();
        expect(await brokenWords(page, '.sheet__title', false)).toEqual([]);
      });
    });
  }
}

test.describe('the stepper on a 390 px phone', () => {
  for (const lang of ['fr', 'ar'] as const) {
    test(`draws its four labels, each whole, whichever step is current (${lang})`, async ({ page, backend }) => {
      // Runs before the page's scripts on every load, so the language also holds for each `goto`
      // in `detailAt`. The language is passed as an argument, since the function runs in the
      // browser and cannot see the loop's variable.
      await page.addInitScript((l) => localStorage.setItem('lv_lang', l), lang);
      await signIn(page, '/m/livreur');
      for (const step of STEPS) {
        await detailAt(page, backend, SEED.toDeliver.id, step);
        expect(await brokenWords(page, '.stepper__label', false)).toEqual([]);
        const { drawn, outside } = await stepperLabels(page);
        // Stricter than on the small looks: here all four labels must be drawn at every step, not
        // just the current one.
        expect(drawn).toHaveLength(4);
        expect(outside).toEqual([]);
      }
    });
  }
});

test.describe('focus and toasts around the bars', () => {
  // The height of 640 is used again as a plain number in the first test, so the two have to change
  // together.
  test.use({ viewport: { width: 320, height: 640 } });

  test('a control focused low on the list is scrolled above the bottom bar', async ({ page }) => {
    await signIn(page, '/m/livreur/parcels');
    await expect(page.locator('.pcard').nth(3)).toBeVisible();
    // Starts from the top, so that the position checked next does not depend on an earlier scroll.
    await page.evaluate(() => window.scrollTo(0, 0));
    // the first card that sits under the bar, or below the screen
    const target = page.locator('.pcard__main').nth(3);
    // A precondition, not the result: the card must start below 640 - 84 = 556, otherwise focusing
    // it would need no scroll and the test would prove nothing. Fewer or shorter cards in the list
    // make it fail here first.
    expect((await target.boundingBox())!.y).toBeGreaterThan(640 - 84);
    // Focus is the only thing that moves the page here, so the position measured next is the one
    // the browser chose when bringing the card into view.
    await target.focus();
    await expect(target).toBeFocused();
    const card = (await target.boundingBox())!;
    const bar = (await page.locator('.bottom-nav').boundingBox())!;
    expect(card.y + card.height).toBeLessThanOrEqual(bar.y + 1);
    // The other side of the same rule: the card must not be pushed out at the top while it clears
    // the bar.
    expect(card.y).toBeGreaterThanOrEqual(0);
  });

  test('with a change waiting, the last card of a long list scrolls clear of the outbox badge', async ({ page }) => {
    await signIn(page, '/m/livreur/returns');
    // the return cannot reach the server, so it waits on the phone and the badge shows
    await page.route('**/m/api/livreur/returns**', (r) => (r.request().method() === 'GET' ? r.continue() : r.abort('internetdisconnected')));
    const row = page.locator('.ret-row', { hasText: `#${SEED.refusedForReturn.trackingCode}` });
    await row.getByRole('button', { name: /Au bon/ }).click();
    const badge = page.locator('.obx-badge');
    // The badge must be up before leaving the screen: it shows that the change is waiting, and it
    // is what the card is measured against later.
    await expect(badge).toBeVisible();

    await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Colis' }).click();
    await page.getByRole('tab', { name: /Tous/ }).click();
    await expect(page.locator('.pcard').first()).toBeVisible();
    const last = page.locator('.pcard').last();
    // Scrolls again on every try, because the page can grow as rows are drawn and its end then
    // moves. A missing box gives false, which means another try and not an error.
    await expect.poll(async () => {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // the windowed list may swap its last row while it settles: ask again then
      const card = await last.boundingBox();
      const over = await badge.boundingBox();
      return !!card && !!over && card.y + card.height <= over.y + 1;
    }).toBe(true);
  });

  test('with a change waiting, the badge leaves the buttons of a bar on the bottom bar free', async ({ page }) => {
    await signIn(page, '/m/livreur/returns');
    await page.route('**/m/api/livreur/returns**', (r) => (r.request().method() === 'GET' ? r.continue() : r.abort('internetdisconnected')));
    await page.locator('.ret-row', { hasText: `#${SEED.refusedForReturn.trackingCode}` }).getByRole('button', { name: /Au bon/ }).click();
    const badge = page.locator('.obx-badge');
    await expect(badge).toBeVisible();
    // A full load, unlike the move through the bar in the test before, so the waiting change must
    // have outlived the page's memory for the badge to show again.
    await page.goto('/m/livreur/itinerary');
    const bar = page.locator('.itin__start-bar');
    await expect(bar.getByRole('button')).toBeVisible();
    await expect(badge).toBeVisible();
    // Polled until both have settled: with the button's lower edge at 480 and the badge's top at
    // 488, the badge covers nothing of it.
    await expect.poll(async () => {
      const b = await bar.getByRole('button').boundingBox();
      const o = await badge.boundingBox();
      // the badge is above the bottom bar, the start button above the badge
      return !!b && !!o && b.y + b.height <= o.y + 1;
    }).toBe(true);
  });

  test('an error toast leaves the top bar and its back button free', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    });
    await signIn(page);
    await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Scan' }).click();
    await page.getByRole('button', { name: 'Saisir manuellement' }).click();
    // A code the server does not know, which is what raises the error toast; with no camera,
    // typing is the way to enter it.
    await page.getByRole('textbox', { name: 'Saisir manuellement' }).fill('ZM0000000');
    await page.getByRole('button', { name: 'Rechercher' }).click();
    const toast = page.locator('.toast--error');
    await expect(toast).toBeVisible();
    // Closes the typing sheet, which would otherwise lie over the screen whose back button is used
    // below; the toast has to outlast this.
    await page.keyboard.press('Escape');
    const box = (await toast.boundingBox())!;
    const top = (await page.locator('.scan__top').boundingBox())!;
    // The toast's top edge must be at or below the lower edge of the bar: for a bar from 0 to 56,
    // a toast at 64 passes and one at 40 fails.
    expect(box.y).toBeGreaterThanOrEqual(top.y + top.height);
    // the back button takes the tap while the toast is up
    await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
    await expect(page).toHaveURL(/\/m\/livreur$/);
  });
});
