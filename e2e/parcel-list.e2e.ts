/*
 * For each entry of SMALL_LOOKS, signs in, measures the phone element of up to eight cards in the
 * browser and fails with the texts that are cut.
 */
import { test, expect, signIn } from './fixtures';
import { SMALL_LOOKS } from './support/small-looks';

test.describe('the round’s cards on small screens', () => {
  for (const look of SMALL_LOOKS) {
    test.describe(look.name, () => {
      test.use({ viewport: look.viewport, rootFont: look.rootFont });
      test('each card shows its customer’s phone number whole, to be read out or dialled', async ({ page }) => {
        await signIn(page, '/m/livreur/parcels');
        // The measuring below does not wait, and with no card drawn it would pass on an empty
        // list.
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
