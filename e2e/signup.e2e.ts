/*
 * Walks through the courier sign-up in Arabic as one journey: an empty form, a foreign number, a
 * number already taken, then a request that is stored. The form is filled in once and only the
 * phone changes between attempts, so the checks in between show that a refusal loses nothing. At
 * the end the stored row is read from the backend's database.
 */
import { test, expect } from './fixtures';
import { translator as makeTranslator } from './support/texts';
import { featureTexts } from './support/device-auth';
import { say } from '../server/texts.ts';

test.describe('courier sign-up (ar)', () => {
  test.use({ appLang: 'ar' });

  test('a refused request keeps what was typed; the corrected one is stored for the agency', async ({ page, backend }) => {
    const t = makeTranslator('ar');
    const x = featureTexts('signup', 'ar');
    await page.goto('/m/livreur/login');
    await page.getByRole('button', { name: t('login.signup', 'Créer un compte livreur') }).click();
    await expect(page).toHaveURL(/\/m\/livreur\/signup$/);
    await expect(page.getByRole('heading', { name: x('title') })).toBeVisible();

    // Sent empty first; the message expected comes from the form's own texts, while the later
    // refusals are compared with `say`, the server's texts.
    await page.getByRole('button', { name: x('submit') }).click();
    await expect(page.getByRole('alert')).toHaveText(x('required'));

    await page.getByRole('textbox', { name: x('first_name') }).fill('أمينة');
    // `exact` keeps out any other field whose name merely contains this label.
    await page.getByRole('textbox', { name: x('last_name'), exact: true }).fill('الوزاني');
    const phone = page.getByRole('textbox', { name: x('phone') });
    await phone.fill('06 12 34 56 78'); // the demo courier's number: taken
    await page.getByRole('textbox', { name: x('email') }).fill('amina.ouazzani@example.ma');
    await page.getByLabel(x('password'), { exact: true }).fill('route2024');
    const city = page.getByRole('textbox', { name: x('city_search') });
    // Depends on the seeded cities: `ra` must leave six of them. The list then closes on a choice,
    // and the field takes the full name.
    await city.fill('ra');
    const list = page.getByRole('list', { name: x('cities') });
    await expect(list.getByRole('button')).toHaveCount(6);
    await city.fill('rab');
    await list.getByRole('button', { name: 'Rabat' }).click();
    await expect(list).toBeHidden();
    await expect(city).toHaveValue('Rabat');
    await page.getByRole('radio', { name: x('v_voiture') }).check();
    await page.getByRole('textbox', { name: x('cin') }).fill('AB123456');

    // a number from abroad: the sentence names the field and its problem in Arabic
    await phone.fill('+33 6 12 34 56 78');
    await page.getByRole('button', { name: x('submit') }).click();
    // Problem and field are looked up separately and both must appear in the one alert, so the
    // order of the words in the sentence is left free.
    await expect(page.getByRole('alert')).toContainText(say('ar', 'signupIssue.phone'));
    await expect(page.getByRole('alert')).toContainText(say('ar', 'signupField.phone'));
    await expect(phone).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByRole('textbox', { name: x('first_name') })).toHaveValue('أمينة');

    await phone.fill('06 12 34 56 78');
    await page.getByRole('button', { name: x('submit') }).click();
    await expect(page.getByRole('alert')).toContainText(say('ar', 'signup.taken'));
    await expect(phone).toHaveAttribute('aria-invalid', 'true');
    // Only the number is taken, so the mark must sit on the phone and not spread to the email,
    // which was sent along with it.
    await expect(page.getByRole('textbox', { name: x('email') })).not.toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByRole('textbox', { name: x('first_name') })).toHaveValue('أمينة');
    await expect(page.getByRole('radio', { name: x('v_voiture') })).toBeChecked();

    await phone.fill('06 98 76 54 32');
    await page.getByRole('button', { name: x('submit') }).click();
    await expect(page.getByRole('heading', { name: x('sent_title') })).toBeVisible();
    // Read past the screen, to prove that the request was kept. The phone is stored without its
    // spaces: `06 98 76 54 32` becomes `0698765432`.
    const row = backend.db.prepare('SELECT * FROM signup_requests').get() as Record<string, unknown>;
    expect(row).toMatchObject({
      first_name: 'أمينة', last_name: 'الوزاني', phone: '0698765432', vehicle_type: 'voiture', cin: 'AB123456', status: 'pending',
    });
    // The row holds the city's id, not the typed name, so a second query turns it back into a
    // name.
    expect(backend.db.prepare('SELECT name FROM cities WHERE id = ?').get(row.city_id)).toEqual({ name: 'Rabat' });

    await page.getByRole('button', { name: x('back_login') }).click();
    await expect(page).toHaveURL(/\/m\/livreur\/login$/);
    // Going back from login must not reopen the form already sent, which would happen if its
    // address were still the entry before login in the history.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/signup$/);
  });
});
