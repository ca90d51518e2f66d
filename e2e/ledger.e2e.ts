/*
 * Checks the courier's money screens, in French and Arabic, against the answers the server gives
 * while the page runs. Each figure on screen is compared with the JSON behind it, and the report
 * is followed further into its downloaded PDF and its shared text. Waits for responses and
 * downloads are set up before the action that triggers them, then awaited after it. Days are
 * worked out in Casablanca time, so the result does not depend on the time zone of the machine
 * running the tests.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { translator } from './support/texts';
import { pdfMoney } from '../server/domain/invoice-pdf.ts';

const API = '/m/api/livreur';
/**
 * The Swedish locale formats a date as YYYY-MM-DD, the form the API's query strings use.
 */
const casablanca = (ms: number) => new Date(ms).toLocaleDateString('sv-SE', { timeZone: 'Africa/Casablanca' });
/**
 * Turns YYYY-MM-DD into DD/MM/YYYY by slicing, with no Date object that could shift the day.
 */
const frDay = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;

/** Everything handed to the share sheet, which stands in for the phone's own. */
async function stubShare(page: Page) {
  // An init script runs before the page's own scripts on each new document, so this must be called
  // before signIn. A full page load also starts again with an empty list.
  await page.addInitScript(() => {
    (window as unknown as { __shared: unknown[] }).__shared = [];
    // Defining the property on navigator itself hides the browser's built-in share, if it has one.
    // The replacement resolves with nothing, as a completed share does.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void (window as unknown as { __shared: unknown[] }).__shared.push(data),
    });
  });
}
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: { title: string; text: string }[] }).__shared);

for (const lang of ['fr', 'ar'] as const) {
  test.describe(`account, earnings and report (${lang})`, () => {
    test.use({ appLang: lang });
    const t = translator(lang);

    test('the report of yesterday: its figures, its PDF and its text', async ({ page }) => {
      await stubShare(page);
      const yesterday = casablanca(Date.now() - 86_400_000);
      await signIn(page, '/m/livreur/report');
      await expect(page.locator('.report__tiles')).toBeVisible();
      // Not awaited here: the waiter has to exist before the date is filled in, or a quick answer
      // could be missed.
      const answered = page.waitForResponse((r) => r.url().includes(`/report?date=${yesterday}`));
      await page.getByLabel(t('report.date', 'Date')).fill(yesterday);
      const answer = await (await answered).json();
      await expect(page.locator('.lday')).toContainText(frDay(yesterday));
      // the same cash as home for that day
      const home = await (await page.request.get(`${API}/home?date=${yesterday}`)).json();
      // Two endpoints report the same day's cash and must agree.
      expect(answer.money.cash).toBe(home.cash_day);
      await expect(page.locator('.report__tiles .ltile').first()).toContainText(String(answer.money.delivered));

      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: /PDF/ }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`rapport-journalier-${yesterday}.pdf`);
      // Needs the pdftotext program on the PATH. The final "-" sends the text to stdout, and
      // -layout keeps a label and its amount on one line for the match below.
      const text = execFileSync('pdftotext', ['-layout', await file.path(), '-'], { encoding: 'utf8' });
      // The PDF is expected in French in both runs, while the toast follows the app's language.
      expect(text).toContain(`Rapport journalier du ${frDay(yesterday)}`);
      expect(text).toMatch(new RegExp(`Cash collecté \\(COD\\)\\s+${pdfMoney(answer.money.cash)}`));
      await expect(page.locator('.toast')).toContainText(lang === 'fr' ? 'Rapport PDF téléchargé' : 'تم تنزيل التقرير بصيغة PDF');

      await page.getByRole('button', { name: t('common.share', 'Partager') }).click();
      const sent = await shared(page);
      expect(sent).toHaveLength(1);
      expect(sent[0]!.title).toBe(t('report.title', 'Rapport journalier'));
      expect(sent[0]!.text).toBe(answer.share_text);
      expect(sent[0]!.text).toContain(frDay(yesterday));
      expect(sent[0]!.text).toContain(pdfMoney(answer.money.cash));
    });

    test('a refused PDF says why and leaves the report as it was', async ({ page }) => {
      await signIn(page, '/m/livreur/report');
      await expect(page.locator('.report__tiles')).toBeVisible();
      // Set once the report is on screen, so only the PDF request is refused.
      await page.route('**/x/report/pdf**', (r) => r.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Accès refusé' }) }));
      await page.getByRole('button', { name: /PDF/ }).click();
      await expect(page.locator('.toast')).toContainText('Accès refusé');
      await expect(page.locator('.report__tiles')).toBeVisible();
    });

    test('the earnings over another period', async ({ page }) => {
      const today = casablanca(Date.now());
      await signIn(page, '/m/livreur/earnings');
      await expect(page.locator('.ltiles')).toBeVisible();
      // The default period starts on the first of the current month: the first eight characters,
      // "YYYY-MM-", followed by 01.
      await expect(page.locator('.lperiod')).toContainText(frDay(`${today.slice(0, 8)}01`));
      // a quick choice dropped with the sheet changes nothing
      await page.locator('.lperiod').click();
      await page.getByRole('dialog').getByRole('button', { name: t('earn.today', "Aujourd'hui") }).click();
      // Escape closes the sheet without Apply, so the choice made in it must be lost.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.locator('.lperiod')).toContainText(frDay(`${today.slice(0, 8)}01`));

      await page.locator('.lperiod').click();
      await page.getByRole('dialog').getByRole('button', { name: t('earn.7days', '7 derniers jours') }).click();
      // Both ends count, so seven days means going back six: a period ending on the 10th starts on
      // the 4th.
      const week = casablanca(Date.now() - 6 * 86_400_000);
      const answered = page.waitForResponse((r) => r.url().includes(`/earnings?from=${week}&to=${today}`));
      await page.getByRole('button', { name: t('common.apply', 'Appliquer') }).click();
      const answer = await (await answered).json();
      await expect(page.locator('.lperiod')).toContainText(frDay(week));
      // the big figure is the period's gains, whatever the separators of the language
      const digits = (v: string) => v.replace(/\D/g, '');
      // Only the digits are compared, so "1 234,50" and "1,234.50" both become 123450. Both sides
      // must therefore show the same number of decimals. The poll allows for the screen being
      // drawn after the response arrives.
      await expect.poll(async () => digits(await page.locator('.earnings .lbig').innerText())).toBe(digits(pdfMoney(answer.current.gains)));
      await expect(page.locator('.earnings .lrow')).toHaveCount(answer.rows.length || 0);
    });

    test('an invoice opened from the account', async ({ page }) => {
      await signIn(page, '/m/livreur/account');
      // page.request shares the browser context's cookies, so it asks as the courier who has just
      // signed in.
      const answer = await (await page.request.get(`${API}/account`)).json();
      // Takes the first invoice that is not "submitted"; the seed must hold one, or reading its
      // number below throws.
      const first = answer.balance.invoices.find((i: { status: string }) => i.status !== 'submitted');
      await expect(page.locator('.account__first')).toBeVisible();
      await page.locator('.invrow', { hasText: `#${first.invoice_number}` }).click();
      // The row is found by its invoice number, but the address carries the id.
      await expect(page).toHaveURL(new RegExp(`/m/livreur/invoice/${first.id}$`));
      await expect(page.locator('.invoice__head')).toContainText(first.invoice_number);
    });
  });
}
