/*
 * Takes pictures of the fingerprint, PIN, security and sign-up screens in chosen states. The tests
 * bring a screen to a state, mostly wait for an element that proves it, and hand the page to shoot
 * with a picture name. Labels are looked up in the language derived from the Playwright project's
 * name, so one scene can run under several projects.
 */
import { test, expect, signIn } from '../fixtures';
import { shoot } from './shoot';
import { addVirtualAuthenticator, featureTexts } from '../support/device-auth';

/**
 * A project whose name starts with ar gets Arabic labels, and any other name gets French ones.
 */
const langOf = (name: string) => (name.startsWith('ar') ? 'ar' : 'fr');

test('fingerprint mode', async ({ page }, info) => {
  await page.goto('/m/livreur/biometric');
  await expect(page.locator('.bio-sensor')).toBeVisible();
  await shoot(page, info, 'biometric');
});

test('fingerprint mode on a numeric address', async ({ page, backend }, info) => {
  // The full address replaces the base URL. WebAuthn does not accept an IP address as a relying
  // party id, so the tap ends in an alert here.
  await page.goto(`${backend.ipOrigin}/m/livreur/biometric`);
  await page.locator('.bio-sensor').click();
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot(page, info, 'biometric-ip');
});

test('PIN pad after a refused PIN', async ({ page }, info) => {
  // The remembered device has to be in storage before the app starts. Its PIN length is 4, so
  // typing 12 leaves the pad half filled for the first picture, and 34 completes the PIN without a
  // button to press.
  await page.addInitScript(() =>
    localStorage.setItem('lx_pin_device', JSON.stringify({ token: 'not-known', userId: 1, name: 'Youssef El Amrani', length: 4 })),
  );
  await page.goto('/m/livreur/biometric');
  await page.getByRole('button', { name: featureTexts('biometric', langOf(info.project.name))('use_pin') }).click();
  await page.keyboard.type('12');
  await shoot(page, info, 'biometric-pin');
  await page.keyboard.type('34');
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot(page, info, 'biometric-pin-error');
});

test('security section with the fingerprint on', async ({ page, context }, info) => {
  // Stands in for a fingerprint sensor, and must exist before the switch is tapped, because
  // turning it on needs an authenticator to answer.
  await addVirtualAuthenticator(context, page);
  await signIn(page, '/m/livreur/settings');
  const sec = featureTexts('security', langOf(info.project.name));
  await page.getByRole('switch', { name: sec('biometric') }).click();
  await expect(page.getByRole('switch', { name: sec('biometric') })).toHaveAttribute('aria-checked', 'true');
  await shoot(page, info, 'security');
});

test('PIN screen: status and choice', async ({ page }, info) => {
  await signIn(page, '/m/livreur/pin');
  const pin = featureTexts('pin', langOf(info.project.name));
  await expect(page.getByRole('status').filter({ hasText: pin('disabled') })).toBeVisible();
  await shoot(page, info, 'pin-status');
  await page.getByRole('button', { name: pin('create') }).click();
  await page.keyboard.type('135');
  await shoot(page, info, 'pin-new');
});

test('sign-up, refused, and sent', async ({ page }, info) => {
  const x = featureTexts('signup', langOf(info.project.name));
  await page.goto('/m/livreur/signup');
  await page.getByRole('textbox', { name: x('first_name') }).fill('Amina');
  // Names match by substring and without regard to case unless exact is set, so a short label
  // could otherwise find a second field too.
  await page.getByRole('textbox', { name: x('last_name'), exact: true }).fill('Ouazzani');
  await page.getByRole('textbox', { name: x('phone') }).fill('06 12 34 56 78');
  await page.getByRole('textbox', { name: x('email') }).fill('amina@example.ma');
  await page.getByLabel(x('password'), { exact: true }).fill('route2024');
  await page.getByRole('textbox', { name: x('city_search') }).fill('ma');
  await shoot(page, info, 'signup-cities', { fullPage: true });
  await page.getByRole('button', { name: 'Marrakech' }).click();
  // A foreign number replaces the first one to get the form refused with an alert.
  await page.getByRole('textbox', { name: x('phone') }).fill('+33 6 12 34 56 78');
  await page.getByRole('button', { name: x('submit') }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot(page, info, 'signup-field-refused', { fullPage: true });
  // The first message is kept so that the next wait can tell a new refusal from the old one.
  // Waiting for a visible alert would pass at once on the message already there.
  const fieldRefusal = (await page.getByRole('alert').textContent()) ?? '';
  await page.getByRole('textbox', { name: x('phone') }).fill('06 12 34 56 78');
  await page.getByRole('button', { name: x('submit') }).click();
  await expect(page.getByRole('alert')).not.toHaveText(fieldRefusal);
  await shoot(page, info, 'signup-refused', { fullPage: true });
  // The number before this one is refused with a different message. Only this third number brings
  // the sent screen, so the order of the three submissions makes the three pictures.
  await page.getByRole('textbox', { name: x('phone') }).fill('06 98 76 54 32');
  await page.getByRole('button', { name: x('submit') }).click();
  await expect(page.getByRole('heading', { name: x('sent_title') })).toBeVisible();
  await shoot(page, info, 'signup-sent');
});
