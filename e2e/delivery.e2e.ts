/*
 * Drives a parcel through the courier's screens in a browser and compares what the page shows with
 * what the backend's database and upload folder hold. The tests share seeded parcels, and several
 * deliver the same one, so each needs the seed's starting state. Database reads do not retry, so
 * they come after the page has shown the outcome. Status posts are counted in the browser, which
 * lets a double press be told apart from a single one. The same path is walked in French with a
 * mouse, in Arabic with touch, and on small screens.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, signIn, type Backend } from './fixtures';
import { SEED } from '../server/db/seed/index.ts';
import { addDays, isoDate } from '../src/format/dates';
import arabic from '../src/i18n/dict/base.ar';
import { sign as signWithMouse } from './support/courier';
import { SMALL_LOOKS } from './support/small-looks';

/** The same with a finger, through the browser's touch input. */
async function signWithFinger(page: Page): Promise<void> {
  const pad = page.locator('canvas.sigpad');
  await pad.scrollIntoViewIfNeeded();
  // The box is measured in viewport coordinates, so the pad has to be scrolled into view first;
  // scrolling afterwards would make the strokes miss it.
  const box = (await pad.boundingBox())!;
  // CDP sessions exist only in Chromium, so this helper cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  // Thirteen points, 0 to 12, run left to right with a 24 px margin at both sides. On a pad 348 px
  // wide the step is 25 px, so x goes from 24 to 324. The cosine keeps y between a quarter and
  // three quarters of the height, giving a wave and not a flat line.
  const point = (i: number) => ({ x: box.x + 24 + i * ((box.width - 48) / 12), y: box.y + box.height * (0.5 - 0.25 * Math.cos(i)) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
  // The list is empty because a touchEnd reports the fingers still down, and none is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function stored(backend: Backend, id: number) {
  const parcel = backend.db.prepare('SELECT status, proof, scheduled_date FROM parcels WHERE id = ?').get(id) as {
    status: string; proof: string | null; scheduled_date: string | null;
  };
  // Ordered by id, so the entries come in the order they were inserted.
  const history = backend.db.prepare('SELECT status, notes FROM parcel_history WHERE parcel_id = ? ORDER BY id').all(id) as {
    status: string; notes: string;
  }[];
  return { parcel, history };
}

/** The delivery is recorded once, with the signature picture on disk. */
function expectDeliveredOnce(backend: Backend, id: number): { notes: string } {
  // Checks the current status and the history separately: a parcel recorded twice would still read
  // LIVRE, and only the history count would reveal it. The matching entry is returned so the
  // caller can check its note.
  const { parcel, history } = stored(backend, id);
  expect(parcel.status).toBe('LIVRE');
  const delivered = history.filter((h) => h.status === 'LIVRE');
  expect(delivered).toHaveLength(1);
  expect(parcel.proof).toMatch(/^\/uploads\/[^/]+\.png$/);
  // The proof is stored as a URL path, so only its last part is used to find the file:
  // /uploads/a.png becomes a.png in uploadsDir.
  const file = path.join(backend.uploadsDir, path.basename(parcel.proof!));
  expect(fs.existsSync(file)).toBe(true);
  // Bytes 1 to 3 of a PNG file spell PNG after a first non-text byte, so this checks the content
  // and not just the extension.
  expect(fs.readFileSync(file).subarray(1, 4).toString('latin1')).toBe('PNG');
  return delivered[0]!;
}

/** Status posts as they leave the page. */
function countStatusPosts(page: Page): () => number {
  // Counting starts when the function is called, and the returned function reads the running
  // total. Requests answered by a route handler count too, since the event fires when the page
  // issues them.
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/parcels\/\d+\/status$/.test(r.url())) n++;
  });
  return () => n;
}

test.describe('one delivery, in French', () => {
  test('search, postpone with a day and a note, then deliver with a signature and the cash', async ({ page, backend }) => {
    const { id, trackingCode, recipientName } = SEED.toDeliver;
    const posts = countStatusPosts(page);
    await signIn(page, '/m/livreur/parcels');
    await expect(page.getByRole('tab', { name: /À livrer/ })).toHaveAttribute('aria-selected', 'true');

    // The spaces around the name are deliberate: the search must ignore them and still leave one
    // card.
    await page.getByRole('searchbox', { name: 'Rechercher (n° ou client)' }).fill(`  ${recipientName}  `);
    const card = page.locator('.pcard', { hasText: `#${trackingCode}` });
    await expect(card).toBeVisible();
    await expect(page.locator('.pcard')).toHaveCount(1);
    await card.locator('.pcard__main').click();
    await expect(page).toHaveURL(new RegExp(`/m/livreur/parcel/${id}$`));

    // postpone: the sheet asks for a day, starting on tomorrow
    await page.getByRole('button', { name: 'Changer le statut' }).click();
    const sheet = page.getByRole('dialog', { name: 'Changer le statut' });
    await sheet.getByRole('button', { name: 'Programmé' }).click();
    const day = sheet.locator('input[type="date"]');
    const tomorrow = addDays(isoDate(), 1);
    await expect(day).toHaveValue(tomorrow);
    // One day past the suggested date, so the value found in the database must come from the field
    // and not from its default.
    const later = addDays(isoDate(), 2);
    await day.fill(later);
    await sheet.getByRole('textbox', { name: /Notes/ }).fill('Le client demande après-demain');
    await sheet.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Statut mis à jour' })).toBeVisible();
    await expect(sheet).toBeHidden();
    const timeline = page.locator('.timeline');
    await expect(timeline).toContainText('Programmé');
    await expect(timeline).toContainText('Le client demande après-demain');
    expect(stored(backend, id).parcel).toMatchObject({ status: 'PROGRAMME', scheduled_date: later });

    // deliver
    await page.getByRole('button', { name: 'Marquer comme livré' }).click();
    await expect(page).toHaveURL(new RegExp(`/m/livreur/confirm/${id}$`));
    await signWithMouse(page);
    await page.getByRole('textbox', { name: /Notes/ }).fill('Remis en main propre');
    // Postponing already sent a status post, so the total is not zero here; only the difference
    // belongs to the delivery.
    const before = posts();
    // Two clicks in quick succession must send one post and leave one LIVRE entry.
    await page.getByRole('button', { name: 'Confirmer la livraison' }).dblclick();
    await expect(page.getByRole('heading', { name: 'Commande livrée' })).toBeVisible();
    await expect(page.getByText('Cash collecté avec succès')).toBeVisible();
    await expect(page.getByText('349 MAD')).toBeVisible();
    expect(posts() - before).toBe(1);
    const entry = expectDeliveredOnce(backend, id);
    // The note joins the recipient, the cash part and the typed text with a middle dot, in that
    // order. The cash part appears without touching its control, so cash is on by default for this
    // parcel.
    expect(entry.notes).toBe(`Reçu par: ${recipientName} · Payé en espèces · Remis en main propre`);

    // back to the round, with nothing under it
    await page.getByRole('button', { name: 'Retour à la tournée' }).click();
    await expect(page).toHaveURL(/\/m\/livreur\/parcels$/);
    await expect(page.locator('.pcard').first()).toBeVisible();
    // Going back must not reopen the confirmation or the delivered screen, where the parcel could
    // be submitted again.
    await page.goBack();
    await expect(page).toHaveURL(/\/m\/livreur\/parcels$/);
    await expect(page.getByRole('heading', { name: 'Ma tournée' })).toBeVisible();
  });

  test('a confirmation refused by the server keeps the signature and is sent again as is', async ({ page, backend }) => {
    const { id } = SEED.toDeliver;
    // Only the first status post gets the 503, and it is answered in the browser without reaching
    // the backend. Later ones pass through, so the second press is a real delivery.
    let refused = false;
    await page.route(/\/parcels\/\d+\/status$/, async (route) => {
      if (refused) return route.continue();
      refused = true;
      await route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: 'Service indisponible' }) });
    });
    await signIn(page, `/m/livreur/confirm/${id}`);
    await signWithMouse(page);
    // Cash starts selected, so this click turns it off. The checks at the end show that the
    // choice, like the signature, survives the refused attempt.
    await page.getByRole('button', { name: /Payé en espèces/ }).click();
    await page.getByRole('button', { name: 'Confirmer la livraison' }).click();
    await expect(page.getByText('Service indisponible')).toBeVisible();
    expect(stored(backend, id).parcel.status).not.toBe('LIVRE');
    // nothing redrawn: the same signature goes out on the second press
    await page.getByRole('button', { name: 'Confirmer la livraison' }).click();
    await expect(page.getByRole('heading', { name: 'Commande livrée' })).toBeVisible();
    await expect(page.getByText('Cash collecté avec succès')).toHaveCount(0);
    expect(expectDeliveredOnce(backend, id).notes).not.toContain('Payé en espèces');
  });
});

test.describe('one delivery, in Arabic', () => {
  test.use({ appLang: 'ar' });

  test('find by code, record no answer, then deliver a parcel paid to the customer', async ({ page, backend }) => {
    const { id, trackingCode } = SEED.toPayClient;
    const posts = countStatusPosts(page);
    await signIn(page, '/m/livreur/parcels');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

    // Typed in lower case to show that the code is matched whatever its case.
    await page.locator('input[type="search"]').fill(trackingCode.toLowerCase());
    await expect(page.locator('.pcard')).toHaveCount(1);
    await page.locator('.pcard__main').click();
    await expect(page).toHaveURL(new RegExp(`/m/livreur/parcel/${id}$`));

    await page.locator('.parcel__actions .btn--ghost').click();
    const sheet = page.getByRole('dialog');
    // the sheet names each status in the courier's language
    await sheet.getByRole('button', { name: arabic['st.noresp'] }).click();
    // This status needs no day, unlike the postponement, so the sheet must not show the date
    // field.
    await expect(sheet.locator('input[type="date"]')).toHaveCount(0);
    await sheet.locator('textarea').fill('الهاتف مغلق');
    await sheet.locator('.scs__save').click();
    await expect(sheet).toBeHidden();
    await expect(page.locator('.timeline')).toContainText('الهاتف مغلق');
    // the history names the new status, and the ones before it, in Arabic too
    await expect(page.locator('.timeline__item--current .timeline__label')).toHaveText(arabic['st.noresp']!);
    await expect(page.locator('.timeline__label').nth(1)).toHaveText(arabic['st.inprogress']!);
    expect(stored(backend, id).parcel.status).toBe('NO_RESPONSE');

    await page.locator('.btn--green').click();
    await expect(page).toHaveURL(new RegExp(`/m/livreur/confirm/${id}$`));
    // the courier pays this customer: nothing to collect
    await expect(page.locator('.confirm__cash')).toHaveCount(0);
    await signWithFinger(page);
    const before = posts();
    // two quick taps of a finger on the button
    await page.locator('.confirm__submit').scrollIntoViewIfNeeded();
    // The position is taken once and both taps use raw coordinates. A locator tap would wait for
    // the button to be ready again, which could hide a double submission.
    const box = (await page.locator('.confirm__submit').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Started together, so the second tap does not wait for the first to finish.
    await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
    await expect(page.locator('.delivered')).toBeVisible();
    await expect(page.locator('.delivered__cash')).toHaveCount(0);
    expect(posts() - before).toBe(1);
    const entry = expectDeliveredOnce(backend, id);
    // the note in the courier's language, without any cash part
    const { recipient_name: name } = backend.db.prepare('SELECT recipient_name FROM parcels WHERE id = ?').get(id) as { recipient_name: string };
    // An exact match, so a cash part or a stray separator after the name would fail it.
    expect(entry.notes).toBe(`${arabic['confirm.receivedBy']}: ${name}`);

    await page.locator('.delivered__actions .btn--coral').click();
    await expect(page).toHaveURL(/\/m\/livreur\/parcels$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/m\/livreur\/parcels$/);
    await expect(page.locator('.pcard').first()).toBeVisible();
  });

  test('a refusal without a reason is stopped before it is sent', async ({ page, backend }) => {
    const { id } = SEED.toDeliver;
    const posts = countStatusPosts(page);
    await signIn(page, `/m/livreur/parcel/${id}`);
    await page.locator('.parcel__actions .btn--ghost').click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: arabic['st.refused'] }).click();
    // Spaces only: a blank reason has to count as none.
    await sheet.locator('textarea').fill('   ');
    await sheet.locator('.scs__save').click();
    await expect(page.getByRole('status').filter({ hasText: 'مطلوب' })).toBeVisible();
    await expect(sheet).toBeVisible();
    // No earlier step posts a status here, so the total itself must be zero. It is read after the
    // message appears, when the press has been handled.
    expect(posts()).toBe(0);
    expect(stored(backend, id).parcel.status).toBe('MISE_EN_DISTRIBUTION');
  });
});

test.describe('a delivery on small screens', () => {
  for (const look of SMALL_LOOKS) {
    test.describe(look.name, () => {
      // Set for the group, so the size and root font apply before the page opens.
      test.use({ viewport: look.viewport, rootFont: look.rootFont });
      test('the fee line keeps each amount whole, and the delivered screen fits the width', async ({ page, backend }) => {
        const { id } = SEED.toDeliver;
        await signIn(page, `/m/livreur/confirm/${id}`);
        // evaluateAll does not wait, and with no amounts on the page it would return an empty list
        // that passes.
        await expect(page.locator('.confirm__fees')).toBeVisible();
        // each amount of the line on one line of text: figure and currency together
        const split = await page.locator('.confirm__fees bdi').evaluateAll((els) =>
          els.filter((el) => new Set([...el.getClientRects()].map((b) => Math.round(b.top))).size > 1).map((el) => el.textContent),
        );
        expect(split).toEqual([]);

        await signWithMouse(page);
        await page.locator('.confirm__submit').click();
        await expect(page.locator('.delivered__cash-ok')).toBeVisible();
        expect(stored(backend, id).parcel.status).toBe('LIVRE');
        // Content 375 px wide in a 360 px window would give 15. scrollWidth is never below
        // clientWidth, so zero means nothing sticks out sideways.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
        expect(overflow).toBe(0);
      });
    });
  }
});
