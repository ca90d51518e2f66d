/*
 * Photographs the courier's slips and invoices: the two lists, a single slip, invoices in five
 * states, and the sheets for paying, closing and choosing a period. The tests take the ids of
 * their documents from moneyIds, which reads them from the test's own backend. Two small waits are
 * shared: one for a filled list, one for toasts to be gone.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures';
import { moneyIds } from '../support/money';
import { shoot } from './shoot';

/**
 * A toast left over from an earlier step would cover part of the picture; it gets up to 6 seconds
 * to go.
 */
const calm = (page: Page) => expect(page.locator('.toast')).toHaveCount(0, { timeout: 6000 });
const listed = (page: Page) => expect(page.locator('.slips__list > li').first()).toBeVisible();

test('slips browser on the slips', async ({ page }, info) => {
  await signIn(page, '/m/livreur/bons');
  await listed(page);
  await shoot(page, info, 'money-browser-bons');
});

test("slips browser when a Wi-Fi portal answers, with its retry", async ({ page }, info) => {
  // Set before signing in, so that the first load of the list already meets the portal's HTML,
  // sent with status 200.
  await page.route('**/m/api/livreur/bf/bons**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Wi-Fi</title>' }));
  await signIn(page, '/m/livreur/bons');
  const alert = page.locator('.slips__body [role="alert"]');
  await expect(alert.getByRole('button')).toBeVisible();
  // Centred in the view, since this picture is of the visible part and not of the full page.
  await alert.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await shoot(page, info, 'money-browser-offline');
});

test('slips browser on the invoices, with the period sheet', async ({ page }, info) => {
  await signIn(page, '/m/livreur/invoices');
  await listed(page);
  await shoot(page, info, 'money-browser-invoices');
  await page.locator('.slips__square').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await shoot(page, info, 'money-period-sheet');
});

test('a slip partly scanned', async ({ page, backend }, info) => {
  await signIn(page, `/m/livreur/bon/${moneyIds(backend).partialBon.id}`);
  await expect(page.locator('.bon__summary')).toBeVisible();
  await shoot(page, info, 'money-bon', { fullPage: true });
});

// "as const" keeps the names as literal types, so they can index moneyIds. The entry 'paid', for
// example, opens the invoice moneyIds(backend).paid.id and names its picture money-invoice-paid.
for (const role of ['overdue', 'submitted', 'paid', 'rejected', 'credit'] as const) {
  test(`an invoice: ${role}`, async ({ page, backend }, info) => {
    await signIn(page, `/m/livreur/invoice/${moneyIds(backend)[role].id}`);
    await expect(page.locator('.invoice__head')).toBeVisible();
    await shoot(page, info, `money-invoice-${role}`, { fullPage: true });
  });
}

test('the pay and close sheets', async ({ page, backend }, info) => {
  const ids = moneyIds(backend);
  await signIn(page, `/m/livreur/invoice/${ids.toPay.id}`);
  // The pattern /./ keeps buttons that hold at least one character of text, so one with just an
  // icon is passed over; the last of the rest is pressed.
  await page.locator('.invoice .btn--coral', { hasText: /./ }).last().click();
  await expect(page.locator('.paysheet')).toBeVisible();
  await shoot(page, info, 'money-pay-sheet');
  // A full page load, which also drops the pay sheet left open by the first half.
  await page.goto(`/m/livreur/invoice/${ids.overdue.id}`);
  await page.locator('.invoice .btn--dark').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await calm(page);
  await shoot(page, info, 'money-close-sheet');
});
