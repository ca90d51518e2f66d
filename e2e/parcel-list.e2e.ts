import { test, expect, signIn } from './fixtures';

test.describe('the round’s cards on small screens', () => {
  const LOOKS = [
    { name: '320 px', viewport: { width: 320, height: 640 }, rootFont: undefined },
    { name: '200 % zoom', viewport: { width: 195, height: 422 }, rootFont: undefined },
    { name: '200 % text', viewport: { width: 390, height: 844 }, rootFont: '32px' },
  ] as const;
  for (const look of LOOKS) {
    test.describe(look.name, () => {
      test.use({ viewport: look.viewport, rootFont: look.rootFont });
      test('each card shows its customer’s phone number whole, to be read out or dialled', async ({ page }) => {
        await signIn(page, '/m/livreur/parcels');
        await expect(page.locator('.pcard').first()).toBeVisible();
        const cut = await page.locator('.pcard').evaluateAll((cards) =>
          cards.slice(0, 8).flatMap((card) => {
            const phone = card.querySelector<HTMLElement>('.pcard__phone');
            return phone && phone.scrollWidth > phone.clientWidth + 1 ? [phone.textContent] : [];
          }),
        );
        expect(cut).toEqual([]);
      });
    });
  }
});
