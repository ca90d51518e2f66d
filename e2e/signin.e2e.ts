/*
 * Runs the whole sign-in journey in a real page, once per language, then checks two side paths of
 * the login screen: a staff account and the forgotten password. The journey is a single test
 * because each step needs the state left by the one before, from the language chosen on the
 * welcome screen to the sign-out. The two later tests name their controls in French directly and
 * start on the login page.
 */
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { STAFF_EMAIL } from '../server/db/seed/index.ts';
import { translator as makeTranslator } from './support/texts';

// One journey, run in French and in Arabic: each run starts in the other language and
// switches on the welcome screen, so the switch itself is part of what is checked.
for (const lang of ['fr', 'ar'] as const) {
  // The run for `fr` therefore opens in Arabic, right to left, and must turn to left to right
  // after the switch.
  const other = lang === 'fr' ? 'ar' : 'fr';
  const t = makeTranslator(lang);
  const dir = lang === 'ar' ? 'rtl' : 'ltr';

  test.describe(`sign-in journey (${lang})`, () => {
    test.use({ appLang: other });

    test('welcome → language → refused login → login → home → drawer → sign-out', async ({ page }) => {
      // Styles set from script must go through the CSSOM: the page's policy refuses inline styles.
      await page.addInitScript(() => {
        // The window and the listener share this one array, so violations pushed later are seen by
        // the check at the end. A full page load starts a new array, so that check covers the
        // document open at the time.
        const seen: string[] = [];
        (window as unknown as { cspViolations: string[] }).cspViolations = seen;
        document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.sample}`));
      });
      await page.goto('/m/livreur');
      const html = page.locator('html');
      await expect(html).toHaveAttribute('dir', other === 'ar' ? 'rtl' : 'ltr');
      // Looked up in the other language: this proves the page really started there, without which
      // the switch would prove nothing.
      await expect(page.getByRole('button', { name: makeTranslator(other)('welcome.start', 'Commencer') })).toBeVisible();

      await page.getByRole('radiogroup').getByText(lang.toUpperCase(), { exact: true }).click();
      await expect(html).toHaveAttribute('dir', dir);
      await expect(html).toHaveAttribute('lang', lang);
      await expect(page.getByRole('radio', { name: new RegExp(`^${lang.toUpperCase()}`) })).toBeChecked();
      await page.getByRole('button', { name: t('welcome.start', 'Commencer') }).click();

      await expect(page).toHaveURL(/\/m\/livreur\/login$/);
      await expect(page.getByRole('heading', { name: t('login.title', 'Bienvenue') })).toBeVisible();
      const phone = page.getByRole('textbox', { name: t('login.phone', 'Téléphone') });
      // Without `exact` the label would match as a part of longer ones too, and a second match
      // makes Playwright refuse to act.
      const password = page.getByLabel(t('login.password', 'Mot de passe'), { exact: true });
      await phone.fill('06 12 34 56 78');
      await password.fill('not-the-password');
      await password.press('Enter');
      // the server words the refusal in the language chosen on the welcome screen
      await expect(page.getByRole('alert')).toHaveText(lang === 'ar' ? 'الرقم أو كلمة المرور غير صحيحة.' : 'Numéro ou mot de passe incorrect.');
      // The refusal keeps the number, which is why only the password is filled in again below.
      await expect(phone).toHaveValue('06 12 34 56 78');

      await password.fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: t('login.submit', 'Se connecter') }).click();
      await expect(page).toHaveURL(/\/m\/livreur$/);
      const bar = page.getByRole('navigation', { name: t('nav.main', 'Navigation principale') });
      await expect(bar).toBeVisible();
      await expect(bar.getByRole('button', { name: t('nav.home', 'Accueil') })).toHaveAttribute('aria-current', 'page');

      await page.getByRole('button', { name: t('home.menu', 'Menu') }).click();
      const drawer = page.getByRole('dialog', { name: t('home.menu', 'Menu') });
      await expect(drawer).toBeVisible();
      await expect(drawer).toContainText('06 12 34 56 78');
      await expect(drawer).toContainText(t('common.livreur', 'Livreur'));
      // The panel slides in from the start edge: the left in French, the right in Arabic.
      const width = page.viewportSize()!.width;
      // Polled because the panel is still moving when it becomes visible. The value is its
      // distance from the start edge: in French simply `x`; in Arabic, for a 390 px screen and a
      // panel 310 px wide at x = 80, 390 - (80 + 310) = 0.
      await expect
        .poll(async () => {
          const box = (await drawer.boundingBox())!;
          return Math.round(lang === 'ar' ? width - (box.x + box.width) : box.x);
        })
        .toBe(0);

      await drawer.getByRole('button', { name: t('menu.logout', 'Déconnexion') }).click();
      await expect(page).toHaveURL(/\/m\/livreur\/welcome$/);
      await expect(page.getByRole('radiogroup')).toBeVisible();
      // The chosen language has to outlive the sign-out; falling back to the starting one would
      // turn the direction round.
      await expect(html).toHaveAttribute('dir', dir);
      expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
    });
  });
}

test('a staff account is told the app is for couriers', async ({ page }) => {
  await page.goto('/m/livreur/login');
  await page.getByRole('tab', { name: 'Email' }).click();
  // The spaces are part of the test: the answer expected below is about the kind of account, so
  // the address must be recognised in spite of them.
  await page.getByRole('textbox', { name: 'Email' }).fill(`  ${STAFF_EMAIL} `);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('alert')).toHaveText('Accès réservé aux livreurs.');
  // Being refused must also leave the page on login, not just show a message on the way in.
  await expect(page).toHaveURL(/\/m\/livreur\/login$/);
});

test('the forgot-password sheet lists the agency contacts and closes on Escape', async ({ page }) => {
  await page.goto('/m/livreur/login');
  const opener = page.getByRole('button', { name: 'Mot de passe oublié ?' });
  await opener.click();
  const sheet = page.getByRole('dialog', { name: 'Mot de passe oublié' });
  await expect(sheet).toBeVisible();
  const links = sheet.getByRole('link');
  await expect(links).toHaveCount(3);
  // The number must be bare digits with at most a leading plus: `tel:0612` passes, `tel:06 12`
  // does not.
  for (const href of await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))) expect(href).toMatch(/^tel:\+?\d+$/);
  await expect(sheet).toContainText('Agence');
  // Focus moves into the sheet on opening and must go back to the opener after Escape, so that
  // keyboard users do not lose their place.
  await expect(sheet.getByRole('button', { name: 'Fermer' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(opener).toBeFocused();
});
