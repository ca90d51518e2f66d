/*
 * Drives the courier app in a browser through sign-in by fingerprint and by PIN, checking the
 * screen, the entries stored on the device and the backend's tables. A password sign-in comes
 * first, because both methods are switched on from the security screen of a signed-in account. The
 * journey then signs out and returns through the biometric screen, relying on device entries that
 * outlive the session. Stored entries and database rows are read once, without retry, so a screen
 * assertion precedes those reads to let the action finish.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { translator as makeTranslator } from './support/texts';
import { addVirtualAuthenticator, featureTexts, stored } from './support/device-auth';
import { passwordSignIn, signOut } from './support/signin';

type Lang = 'fr' | 'ar';

/**
 * Has to start on the home screen, where the avatar opens the menu dialog. Waiting for the heading
 * lets callers use the security controls straight away.
 */
async function openSecurity(page: Page, lang: Lang) {
  const t = makeTranslator(lang);
  await page.locator('.home__avatar').click();
  await page.getByRole('dialog').getByRole('button', { name: t('menu.settings', 'Paramètres') }).click();
  await expect(page.getByRole('heading', { name: featureTexts('security', lang)('security') })).toBeVisible();
}

/** From the welcome screen to the biometric screen, through the login's button. */
async function toBiometric(page: Page, lang: Lang) {
  const t = makeTranslator(lang);
  await page.getByRole('button', { name: t('welcome.login', 'Connexion Livreur') }).click();
  await page.getByRole('button', { name: t('login.biometric', 'Connexion biométrique / PIN') }).click();
  await expect(page).toHaveURL(/\/m\/livreur\/biometric$/);
}

// `as const` keeps the two values as literals, so `lang` fits `Lang` instead of widening to
// string. Two languages times two tests register four tests.
for (const lang of ['fr', 'ar'] as const) {
  test.describe(`fingerprint sign-in (${lang})`, () => {
    // Sets the fixture option that writes the language to the device before the first page loads.
    // The expected texts are built from the same `lang`, so the two must stay together.
    test.use({ appLang: lang });

    test('password → fingerprint on → sign out → fingerprint sign-in; a dismissed prompt says so', async ({ page, context, backend }) => {
      const bio = featureTexts('biometric', lang);
      const sec = featureTexts('security', lang);
      // Added before the switch is touched, so the browser has an authenticator to answer when the
      // credential is created.
      const authenticator = await addVirtualAuthenticator(context, page);
      await passwordSignIn(page, lang);
      await openSecurity(page, lang);

      const toggle = page.getByRole('switch', { name: sec('biometric') });
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
      await toggle.click();
      await expect(page.locator('.toast--success')).toHaveText(sec('bio_on'));
      await expect(toggle).toHaveAttribute('aria-checked', 'true');
      // Comparing the whole array also proves there is exactly one entry. The id differs from run
      // to run, so only its type is checked.
      const creds = (await stored(page, 'lx_bio_creds')) as { id: string; userId: number; name: string }[];
      expect(creds).toEqual([{ id: expect.any(String), userId: backend.ids.courierId, name: 'Youssef El Amrani' }]);

      // Without `exact`, a name matches as a case-insensitive substring, and a longer label
      // containing the same word could match too.
      await page.getByRole('button', { name: makeTranslator(lang)('common.back', 'Retour'), exact: true }).click();
      await signOut(page, lang);
      await toBiometric(page, lang);
      await expect(page.getByRole('heading', { name: bio('headline') })).toBeVisible();

      // the courier dismisses the prompt first, then touches the sensor again
      await authenticator.setVerified(false);
      await page.getByRole('button', { name: bio('touch') }).click();
      await expect(page.getByRole('alert')).toHaveText(bio('cancelled'));
      await authenticator.setVerified(true);
      await page.getByRole('button', { name: bio('touch') }).click();
      // The `$` matters: the biometric address also begins with /m/livreur, and without the anchor
      // this would pass before the sign-in was through.
      await expect(page).toHaveURL(/\/m\/livreur$/);
      await expect(page.getByRole('navigation', { name: makeTranslator(lang)('nav.main', 'Navigation principale') })).toBeVisible();
      // The counter is WebAuthn's signature counter, kept per credential. Its exact value is left
      // to the authenticator, so the test asks only for more than zero.
      const row = backend.db.prepare('SELECT user_id, counter FROM webauthn_credentials').get() as { user_id: number; counter: number };
      expect(row.user_id).toBe(backend.ids.courierId);
      expect(row.counter).toBeGreaterThan(0);
    });

    test('on a numeric address the sensor explains why it cannot work', async ({ page, backend }) => {
      const bio = featureTexts('biometric', lang);
      // An absolute address overrides the fixture's `baseURL`. WebAuthn ties credentials to a
      // domain name, and an IP address cannot serve as one.
      await page.goto(`${backend.ipOrigin}/m/livreur/biometric`);
      await page.getByRole('button', { name: bio('touch') }).click();
      await expect(page.getByRole('alert')).toHaveText(bio('host_ip'));
      // The offered link changes the host alone: it keeps the backend's port and the same path, so
      // the courier lands on this very screen.
      const port = new URL(backend.origin).port;
      await expect(page.getByRole('link', { name: bio('open_localhost') })).toHaveAttribute(
        'href',
        `http://localhost:${port}/m/livreur/biometric`,
      );
      // No challenge row exists, so the refusal left nothing waiting on the server.
      expect(backend.db.prepare('SELECT COUNT(*) AS n FROM webauthn_challenges').get()).toEqual({ n: 0 });
    });
  });
}

// Runs in French only, as several labels below are written out in French. `appLang` stays unset,
// so the app's default language has to be French for them to match.
test('set a PIN, sign in with it, then five wrong PINs revoke it', async ({ page, backend }) => {
  const lang = 'fr';
  const bio = featureTexts('biometric', lang);
  const pinT = featureTexts('pin', lang);
  await passwordSignIn(page, lang);
  await openSecurity(page, lang);
  await page.getByRole('button', { name: new RegExp(featureTexts('security', lang)('pin')) }).click();
  await expect(page.getByRole('status').filter({ hasText: pinT('disabled') })).toBeVisible();
  await page.getByRole('button', { name: pinT('create') }).click();

  // a mismatch first: back to the choice with an empty pad
  await expect(page.getByRole('heading', { name: pinT('enter_new') })).toBeVisible();
  // These keys go to the page, not to a located field, so the pad itself must listen to the
  // keyboard.
  await page.keyboard.type('13579');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: pinT('confirm_new') })).toBeVisible();
  // Differs from 13579 in the last digit only. No OK follows: the first entry sets the length, so
  // the repeat is judged as soon as its fifth digit is in.
  await page.keyboard.type('13570');
  await expect(page.getByRole('alert')).toHaveText(pinT('mismatch'));
  await expect(page.getByRole('heading', { name: pinT('enter_new') })).toBeVisible();
  // then the same PIN twice, on the pad's own keys
  for (const d of '13579') await page.getByRole('group').getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  for (const d of '13579') await page.getByRole('group').getByRole('button', { name: d, exact: true }).click();
  await expect(page.locator('.toast--success')).toHaveText(pinT('saved'));
  await expect(page.getByRole('status').filter({ hasText: pinT('enabled') })).toBeVisible();
  const device = (await stored(page, 'lx_pin_device')) as { token: string; length: number; name: string };
  // The length kept is 5, the digits of 13579. At the next sign-in the pad submits after the fifth
  // digit, again without OK.
  expect(device).toMatchObject({ length: 5, name: 'Youssef El Amrani', userId: backend.ids.courierId });
  const row = backend.db.prepare('SELECT token_hash, pin_hash FROM pin_devices').get() as Record<string, string>;
  // Turning the whole row into text checks both columns at once: the device's raw token must
  // appear in neither.
  expect(JSON.stringify(row)).not.toContain(device.token);

  // Two steps back: the first leaves the PIN screen, the second the security screen.
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await signOut(page, lang);
  await toBiometric(page, lang);
  await page.getByRole('button', { name: bio('use_pin') }).click();
  await expect(page.getByText(bio('pin_for', { n: 'Youssef El Amrani' }))).toBeVisible();
  await page.keyboard.type('13579');
  await expect(page).toHaveURL(/\/m\/livreur$/);

  await signOut(page, lang);
  await toBiometric(page, lang);
  await page.getByRole('button', { name: bio('use_pin') }).click();
  // Five tries are allowed. The first wrong PIN leaves 4, the second 3, the third 2, and the
  // fourth announces the last one; the fifth is typed after the loop.
  for (const left of ['Encore 4 essais', 'Encore 3 essais', 'Encore 2 essais', 'Dernier essai']) {
    await page.keyboard.type('00000');
    await expect(page.getByRole('alert')).toContainText(left);
    // The pad must be empty before the next round, or leftover digits would mix with the new ones
    // and shift the count of tries.
    await expect(page.locator('.pin-pad__dot--on')).toHaveCount(0);
  }
  await page.keyboard.type('00000');
  // Waiting for this message comes first, because the two reads that follow look once and do not
  // retry.
  await expect(page.getByRole('alert')).toHaveText(/n’est plus valable/);
  expect(await stored(page, 'lx_pin_device')).toBeNull();
  expect(backend.db.prepare('SELECT COUNT(*) AS n FROM pin_devices').get()).toEqual({ n: 0 });
  // the next try knows there is no PIN here any more, without asking the server
  await page.keyboard.type('1357');
  // The stored length went with the device entry, so four digits are not submitted by themselves
  // and Enter sends them.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveText(bio('no_pin'));
});

test('two couriers on one phone: turning the fingerprint off keeps the other courier’s', async ({ page, context, backend }) => {
  const lang = 'fr';
  const sec = featureTexts('security', lang);
  const bio = featureTexts('biometric', lang);
  await addVirtualAuthenticator(context, page);
  // Expects the home screen with the fingerprint off, since the click flips whatever state it
  // finds. It ends signed out, ready for another courier.
  const enrol = async () => {
    await openSecurity(page, lang);
    await page.getByRole('switch', { name: sec('biometric') }).click();
    await expect(page.getByRole('switch', { name: sec('biometric') })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await signOut(page, lang);
  };
  await passwordSignIn(page, lang);
  await enrol();

  // the second courier signs in on the same phone
  await page.goto('/m/livreur/login');
  await page.getByRole('textbox', { name: 'Téléphone' }).fill('06 23 45 67 89');
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).toHaveURL(/\/m\/livreur$/);
  await openSecurity(page, lang);
  const toggle = page.getByRole('switch', { name: sec('biometric') });
  await expect(toggle).toHaveAttribute('aria-checked', 'false'); // the first courier's credential is not theirs
  // Switched on first, so that the phone holds two credentials and switching off has one to remove
  // and one to spare.
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(page.locator('.toast--info')).toHaveText(sec('bio_off'));
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  const left = (await stored(page, 'lx_bio_creds')) as { userId: number }[];
  // The device list and the server's table must agree: one entry each, the first courier's. A
  // leftover or a duplicate would lengthen the array and fail.
  expect(left.map((c) => c.userId)).toEqual([backend.ids.courierId]);
  const owners = backend.db.prepare('SELECT user_id FROM webauthn_credentials').all() as { user_id: number }[];
  expect(owners.map((o) => o.user_id)).toEqual([backend.ids.courierId]);

  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await signOut(page, lang);
  await toBiometric(page, lang);
  await page.getByRole('button', { name: bio('touch') }).click();
  await expect(page).toHaveURL(/\/m\/livreur$/);
  await page.locator('.home__avatar').click();
  // The address alone would not tell the two couriers apart; the name in the menu shows whose
  // credential opened the session.
  await expect(page.getByRole('dialog')).toContainText('Youssef El Amrani');
});
