/*
 * Exercises the courier's profile: language, phone, picture, password, online switch, vehicle, and
 * changes made without a network. That group runs in French and in Arabic, with expected texts
 * looked up for the language under test; a last group doubles the text size and measures what is
 * cut or broken. The usual path is to change something, wait for the screen to confirm it, then
 * look again after a reload, on another screen or after a new sign-in. The two offline tests also
 * read the users table, to tell what the phone shows from what the server has.
 */
import { test, expect, signIn, DEMO_PASSWORD, DEMO_PHONE } from './fixtures';
import { STAFF_EMAIL } from '../server/db/seed/index.ts';
import { translator } from './support/texts';
import { smallJpeg } from './support/courier';
import { brokenWords } from './support/words';
import onlineStrings from '../src/features/online-toggle/strings';
import vehicleStrings from '../src/features/profile-vehicle/strings';

const looks = ['fr', 'ar'] as const;
// how the queue names a kept profile change
const PROFILE_CHANGE = { fr: 'Modification du profil', ar: 'تعديل الملف الشخصي' } as const;

for (const lang of looks) {
  const t = translator(lang);
  const online = onlineStrings[lang];
  const vehicle = vehicleStrings[lang];

  test.describe(`profile (${lang})`, () => {
    test.use({ appLang: lang });

    test('changes the language from the profile, and the whole interface turns at once', async ({ page }) => {
      await signIn(page, '/m/livreur/profile');
      // The target is the language not in use, so the two runs cover the switch in both
      // directions. The code goes to the server, the name is on the button and the label is on the
      // profile row.
      const other = lang === 'fr' ? { code: 'ar', name: 'العربية', label: 'AR', dir: 'rtl' } : { code: 'fr', name: 'Français', label: 'FR', dir: 'ltr' };
      const row = page.getByRole('button', { name: t('profile.language', 'Changer la langue') });
      await expect(row).toContainText(lang.toUpperCase());
      // The wait is created before the click and read further down; created later, it could miss
      // the request.
      const told = page.waitForRequest((r) => r.url().endsWith('/m/api/livreur/language'));
      await row.click();
      const sheet = page.getByRole('dialog');
      // Exactly one language is marked as chosen when the sheet opens.
      await expect(sheet.getByRole('button', { pressed: true })).toHaveCount(1);
      await sheet.getByRole('button', { name: other.name }).click();
      await expect(sheet).toBeHidden();
      await expect(page.locator('html')).toHaveAttribute('dir', other.dir);
      // Other fields may travel in the body; only the language code is checked.
      expect((await told).postDataJSON()).toMatchObject({ lang: other.code });
      // The row's own name has changed language too, so it is looked up with the other language's
      // texts; t would still give the old name.
      await expect(page.getByRole('button', { name: translator(other.code as 'fr' | 'ar')('profile.language', 'Changer la langue') })).toContainText(other.label);
      // kept on the device: a reload stays in the new language
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('dir', other.dir);
    });

    test('edits the phone: a wrong one is refused with the typed text kept, a right one is saved and shown', async ({ page }) => {
      await signIn(page, '/m/livreur/profile');
      await page.getByRole('button', { name: t('profile.edit', 'Modifier le profil') }).click();
      const phone = page.getByRole('textbox', { name: t('login.phone', 'Téléphone') });
      // The stored number must be in the field before anything is typed, so that the test edits a
      // loaded form.
      await expect(phone).toHaveValue(DEMO_PHONE);
      const save = page.getByRole('button', { name: t('common.save', 'Enregistrer') });
      // Six digits only, too short to be accepted.
      await phone.fill('06 12 34');
      await save.click();
      // The hint is matched by its digits, which are the same in both languages.
      await expect(page.locator('.profile-edit .form-alert')).toContainText(/06…/);
      await expect(phone).toHaveAttribute('aria-invalid', 'true');
      await expect(phone).toHaveValue('06 12 34');
      await phone.fill('07 11 22 33 44');
      await save.click();
      await expect(page.locator('.toast').filter({ hasText: t('profile.saved', 'Profil mis à jour') })).toBeVisible();
      // The earlier refusal must not stay on screen beside the success message.
      await expect(page.locator('.profile-edit .form-alert')).toHaveCount(0);
      // A click needs a single match, and more than one button may carry this name, so the first
      // is taken.
      await page.getByRole('button', { name: t('common.back', 'Retour') }).first().click();
      await expect(page.locator('.profile-id')).toContainText('07 11 22 33 44');
      // the new number signs in
      await page.getByRole('button', { name: t('menu.logout', 'Déconnexion') }).click();
      await expect(page).toHaveURL(/\/welcome$/);
      // Signs in with the digits run together, although the number was typed and is shown in
      // pairs.
      await signIn(page, '/m/livreur/profile', '0711223344');
      await expect(page.locator('.profile-id')).toContainText('07 11 22 33 44');
    });

    test('changes the profile picture, seen on the profile and home', async ({ page }) => {
      await signIn(page, '/m/livreur/profile_edit');
      // The file is given straight to the input, with no system file picker. The tile attribute
      // picks the avatar input.
      await page.locator('input[data-tile="avatar"]').setInputFiles({ name: 'moi.jpg', mimeType: 'image/jpeg', buffer: smallJpeg(640, 480) });
      await expect(page.locator('.toast').filter({ hasText: t('profile.photoSaved', 'Photo de profil mise à jour') })).toBeVisible();
      const picture = page.locator('.profile-edit__picture img.avatar');
      // naturalWidth is the width of the file itself, not of its box on screen. The upload is 640
      // wide and 320 is expected, so the page must be showing a reduced picture and not the one
      // just chosen.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
      await page.goto('/m/livreur/profile');
      await expect.poll(() => page.locator('.profile-id img.avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
      // Opened by address, so home has to load the picture by itself, not reuse what the profile
      // screen held.
      await page.goto('/m/livreur');
      await expect.poll(() => page.locator('.home__avatar img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    });

    test('changes the password and signs in with the new one', async ({ page }) => {
      await signIn(page, '/m/livreur/profile_edit');
      const update = page.getByRole('button', { name: t('profile.updatePw', 'Mettre à jour') });
      await expect(update).toBeDisabled();
      await page.locator('input[name="current_password"]').fill('pas-le-bon-1');
      await page.locator('input[name="new_password"]').fill('nouveau-2026');
      // The click waits for the button to be enabled, so it also shows that filling both fields is
      // enough for that.
      await update.click();
      await expect(page.locator('.toast--error')).toBeVisible();
      await expect(page.locator('input[name="current_password"]')).toHaveAttribute('aria-invalid', 'true');
      // Only the current password is typed again. The new one must have stayed in its field
      // through the refusal, and the sign-in at the end proves which value was saved.
      await page.locator('input[name="current_password"]').fill(DEMO_PASSWORD);
      await update.click();
      await expect(page.locator('.toast').filter({ hasText: t('profile.pwSaved', 'Mot de passe changé') })).toBeVisible();
      // After success the form is empty again and cannot be sent a second time.
      await expect(page.locator('input[name="current_password"]')).toHaveValue('');
      await expect(update).toBeDisabled();
      // this session goes on
      await page.goto('/m/livreur/profile');
      await expect(page.locator('.profile-id__name')).toBeVisible();
      await page.getByRole('button', { name: t('menu.logout', 'Déconnexion') }).click();
      await expect(page).toHaveURL(/\/welcome$/);
      // The phone has to be passed here only because the password comes after it.
      await signIn(page, '/m/livreur/profile', DEMO_PHONE, 'nouveau-2026');
      await expect(page.locator('.profile-id__name')).toBeVisible();
    });

    test('switches online off: the profile and home say so, and home leads back to the switch', async ({ page }) => {
      await signIn(page, '/m/livreur/profile');
      const sw = page.getByRole('switch');
      await expect(sw).toHaveAttribute('aria-checked', 'true');
      // The exclamation mark tells TypeScript that the text exists; a lookup in the table may be
      // typed as undefined.
      await expect(sw).toHaveText(online.online!);
      await sw.click();
      await expect(sw).toHaveAttribute('aria-checked', 'false');
      await expect(sw).toHaveText(online.offline!);
      await expect(page.locator('.toast').filter({ hasText: online.now_offline! })).toBeVisible();
      await page.locator('.bottom-nav').getByRole('button', { name: t('nav.home', 'Accueil') }).click();
      const note = page.locator('.home__offline');
      await expect(note).toContainText(t('home.offline', 'Vous êtes hors ligne : l’agence vous voit indisponible.'));
      // The note is also the way back: tapping it opens the profile, where the switch must still
      // be off.
      await note.click();
      await expect(page).toHaveURL(/\/profile$/);
      await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
      await page.getByRole('switch').click();
      await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
      await page.goto('/m/livreur');
      // Home must be drawn before the note's absence is checked, as a page still loading has no
      // note either.
      await expect(page.locator('.home-tile').first()).toBeVisible();
      await expect(page.locator('.home__offline')).toHaveCount(0);
    });

    test('edits the phone without a network, leaves the screen, and the server gets it once back online', async ({ page, backend }) => {
      await signIn(page, '/m/livreur/profile');
      await page.getByRole('button', { name: t('profile.edit', 'Modifier le profil') }).click();
      const phone = page.getByRole('textbox', { name: t('login.phone', 'Téléphone') });
      await expect(phone).toHaveValue(DEMO_PHONE);
      // Collects the status of each answer to a profile save. A save tried without a network gets
      // no answer and adds nothing, so a single 200 means it was accepted once.
      const stored: number[] = [];
      page.on('response', (r) => {
        if (r.request().method() === 'POST' && new URL(r.url()).pathname === '/m/api/livreur/profile') stored.push(r.status());
      });
      // Cut only after the form has loaded, since the screen and its number come over the network.
      await page.context().setOffline(true);
      await phone.fill('07 11 22 33 55');
      await page.getByRole('button', { name: t('common.save', 'Enregistrer') }).click();
      await expect(page.locator('.toast').filter({ hasText: t('outbox.kept', 'Pas de réseau : enregistré sur le téléphone, à envoyer') })).toBeVisible();
      await expect(page.locator('.profile-edit__form .pending-mark')).toHaveText(t('outbox.pending', 'À envoyer'));
      // the password form says it needs a network and cannot be sent
      await expect(page.locator('.profile-edit__note')).toBeVisible();
      await page.locator('input[name="current_password"]').fill(DEMO_PASSWORD);
      await page.locator('input[name="new_password"]').fill('nouveau-2026');
      // Both fields are filled, which enables the button when online, so the missing network is
      // what keeps it disabled.
      await expect(page.getByRole('button', { name: t('profile.updatePw', 'Mettre à jour') })).toBeDisabled();

      // left: the profile shows the new number, still to send, and the queue names the change
      await page.getByRole('button', { name: t('common.back', 'Retour') }).first().click();
      await expect(page.locator('.profile-id')).toContainText('07 11 22 33 55');
      await expect(page.locator('.profile-id .pending-mark')).toBeVisible();
      await page.locator('.obx-badge').click();
      await expect(page.locator('.obx-sheet .obx-row')).toHaveCount(1);
      await expect(page.locator('.obx-sheet .obx-row')).toContainText(PROFILE_CHANGE[lang]);
      // Closes the queue's sheet before the navigation below it is used.
      await page.keyboard.press('Escape');
      // The screen shows the new number while the server still has the old one. The column holds
      // digits only, so the spaces are taken out of DEMO_PHONE before comparing.
      expect(backend.db.prepare('SELECT phone FROM users WHERE id = 1').get()).toEqual({ phone: DEMO_PHONE.replace(/\D/g, '') });

      // sent while neither profile screen is open: the account takes the server's record all the same
      await page.locator('.bottom-nav').getByRole('button', { name: t('nav.home', 'Accueil') }).click();
      await page.context().setOffline(false);
      // The queue sends by itself after the network returns, with no tap to wait on, so up to 20
      // seconds are allowed for its badge to go.
      await expect(page.locator('.obx-badge')).toHaveCount(0, { timeout: 20_000 });
      await page.locator('.bottom-nav').getByRole('button', { name: t('nav.profile', 'Profil') }).click();
      await expect(page.locator('.profile-id .pending-mark')).toHaveCount(0);
      await expect(page.locator('.profile-id')).toContainText('07 11 22 33 55');
      // the browser reports the answer a moment after the page has used it
      await expect.poll(() => stored).toEqual([200]);
      // Stored without spaces: 07 11 22 33 55 becomes 0711223355.
      expect(backend.db.prepare('SELECT phone FROM users WHERE id = 1').get()).toEqual({ phone: '0711223355' });
      await page.reload();
      await expect(page.locator('.profile-id')).toContainText('07 11 22 33 55');
      // Still one answer after the reload, so the change was not sent a second time.
      expect(stored).toEqual([200]);
    });

    test('an e-mail taken meanwhile is refused at the replay: the queue gives the reason and opens the edit screen', async ({ page, backend }) => {
      await signIn(page, '/m/livreur/profile');
      await page.getByRole('button', { name: t('profile.edit', 'Modifier le profil') }).click();
      const email = page.getByRole('textbox', { name: t('login.email', 'Email') });
      await expect(email).toBeVisible();
      await page.context().setOffline(true);
      // Offline, nothing on the phone can tell that this address is taken, so the change is kept;
      // the refusal comes only when the server receives it.
      await email.fill(STAFF_EMAIL);
      await page.getByRole('button', { name: t('common.save', 'Enregistrer') }).click();
      await expect(page.locator('.profile-edit__form .pending-mark')).toBeVisible();
      await page.getByRole('button', { name: t('common.back', 'Retour') }).first().click();
      await expect(page.locator('.profile-id .pending-mark')).toBeVisible();

      await page.context().setOffline(false);
      await expect(page.locator('.obx-badge--refused')).toBeVisible({ timeout: 20_000 });
      // A refused change is no longer waiting to be sent, so the profile drops its mark while the
      // queue keeps the row.
      await expect(page.locator('.profile-id .pending-mark')).toHaveCount(0);
      await page.locator('.obx-badge').click();
      const row = page.locator('.obx-sheet .obx-row--refused');
      await expect(row).toContainText(PROFILE_CHANGE[lang]);
      // The reason is read from the queue to be compared with the edit screen. It must not be
      // empty, since any alert contains an empty text and the later check would prove nothing.
      const reason = (await row.locator('.obx-row__state--refused bdi').textContent()) ?? '';
      expect(reason).not.toBe('');
      await row.getByRole('button', { name: t('outbox.openScreen', 'Ouvrir') }).click();
      await expect(page).toHaveURL(/\/profile_edit$/);
      // A locator is looked up anew at each use, so this one finds the field of the reopened
      // screen. The refused address is still in it, to be corrected.
      await expect(email).toHaveValue(STAFF_EMAIL);
      await expect(page.locator('.profile-edit .form-alert')).toContainText(reason);
      const mine = backend.db.prepare('SELECT email FROM users WHERE id = 1').get() as { email: string };
      // The account keeps its own address on the server, whatever the form shows.
      expect(mine.email).not.toBe(STAFF_EMAIL);
    });

    test('sets the vehicle, refused with a wrong plate, then saved and shown', async ({ page }) => {
      await signIn(page, '/m/livreur/profile');
      const row = page.locator('.pv-row');
      await expect(row).toContainText(`${vehicle.moto} - 12345-أ-6`);
      await row.click();
      const sheet = page.getByRole('dialog');
      await sheet.getByRole('radio', { name: vehicle.voiture }).click();
      const plate = sheet.getByRole('textbox', { name: vehicle.plate });
      await plate.fill('ABC');
      // Filled in before the first try, so that the plate is the only thing wrong.
      await sheet.getByRole('textbox', { name: vehicle.model }).fill('Dacia Logan');
      await sheet.getByRole('button', { name: vehicle.save }).click();
      await expect(page.locator('.toast--error')).toBeVisible();
      await expect(sheet).toBeVisible();
      // Only the plate is typed again: the sheet stayed open, and the vehicle kind must have been
      // kept for the row to show it. The small b is shown as B after saving.
      await plate.fill('9876 b 40');
      await sheet.getByRole('button', { name: vehicle.save }).click();
      await expect(page.locator('.toast').filter({ hasText: vehicle.saved! })).toBeVisible();
      await expect(sheet).toBeHidden();
      await expect(row).toContainText(`${vehicle.voiture} - 9876 B 40`);
      await page.reload();
      await expect(page.locator('.pv-row')).toContainText(`${vehicle.voiture} - 9876 B 40`);
    });
  });
}

test.describe('profile with the text at 200 %', () => {
  // Twice the 16px that browsers commonly use as root size.
  test.use({ rootFont: '32px' });

  test('the courier’s name and e-mail are shown whole, on more lines if need be', async ({ page }) => {
    await signIn(page, '/m/livreur/profile');
    const name = page.locator('.profile-id__name');
    await expect(name).toHaveText('Youssef El Amrani');
    // Lists the texts wider than their box, with a pixel allowed for rounding. Wrapping onto more
    // lines does not count, as only widths are compared.
    const cut = await page.locator('.profile-id__name, .profile-id__line > span').evaluateAll((els) =>
      els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
    );
    expect(cut).toEqual([]);
  });

  test('the vehicle row shows the kind and the whole plate, the plate on one line', async ({ page }) => {
    await signIn(page, '/m/livreur/profile');
    const plate = page.locator('.pv-row .pv-plate');
    await expect(plate).toHaveText('12345-أ-6');
    await plate.scrollIntoViewIfNeeded();
    // Both measurements are taken in one visit to the page. The row's value is checked for cut
    // text, and the plate's rectangles are counted by their rounded tops, one for each line.
    const { cut, lines } = await page.locator('.pv-row__value').evaluate((el) => {
      const p = el.querySelector('.pv-plate')!;
      return {
        cut: el.scrollWidth > el.clientWidth + 1,
        lines: new Set([...p.getClientRects()].map((r) => Math.round(r.top))).size,
      };
    });
    expect({ cut, lines }).toEqual({ cut: false, lines: 1 });
    // Kept with the test's output for a person to look at; it is not compared with anything.
    await page.locator('.pv-row').screenshot({ path: test.info().outputPath('vehicle-row.png') });
  });

  test('the month’s figures keep each word and number whole, one under the other', async ({ page }) => {
    await signIn(page, '/m/livreur/profile');
    const items = page.locator('.profile-figures__item');
    await expect(items).toHaveCount(3);
    // Waits for a number in the last figure, so that the words are measured with their values in
    // place.
    await expect(items.last().locator('dd')).toContainText(/\d/);
    expect(await brokenWords(page, '.profile-figures dd, .profile-figures dt')).toEqual([]);
    // one under the other: each figure has the card's width
    const widths = await items.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
    // Equal widths leave one entry in the set: 288, 288, 288 gives 1, while 288, 288, 140 gives 2
    // and fails.
    expect(new Set(widths).size).toBe(1);
  });
});
