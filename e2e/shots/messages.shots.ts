/*
 * Photographs the courier's support chat, messages, notifications and help, then two of these
 * screens when their loads fail. The chat test plays both sides: a staff client opens a session
 * and writes the replies, and the courier's page then shows them. The other tests drive the page
 * alone and rely on the conversations and notices the backend already holds.
 */
import { shoot } from './shoot';
import { test, expect, signIn } from '../fixtures';
import { staffSignIn } from '../support/staff';

/**
 * The chat test waits for words of the last entry, so that entry must stay last and keep "Autre
 * chose". The fifth holds a line break, which puts a two-line text in the conversation.
 */
const LONG = [
  'Le colis est bien arrivé à l’agence ?',
  'Oui, il est au guichet 3.',
  'Je passe vers 14 h.',
  'Très bien, je préviens le magasinier.',
  'Le client demande aussi une facture.\nPouvez-vous l’ajouter au bon ?',
  'C’est fait. Autre chose ?',
];

test('support chat: a long conversation with a shared position', async ({ page, backend }, info) => {
  const staff = await staffSignIn(backend.origin);
  const id = await staff.openSession(backend.ids.courierId);
  // Sent one after the other, since parallel replies could arrive in another order and leave a
  // different bubble last.
  for (const text of LONG) await staff.reply(id, text);
  await signIn(page, '/m/livreur/chat');
  await expect(page.locator('.loc-card')).toBeVisible();
  await expect(page.locator('.bubble').last()).toContainText('Autre chose');
  await shoot(page, info, 'chat-long');
  // The wait above was for the end of the conversation; the card may lie outside the view, so it
  // is brought in before its own picture.
  await page.locator('.loc-card').scrollIntoViewIfNeeded();
  await shoot(page, info, 'chat-position');
  // Closed after the first two pictures, which show the conversation while it is still open.
  await staff.close(id);
  // the next poll (every 5 s) learns of the closing
  await expect(page.locator('.chat__notice')).toBeVisible({ timeout: 15_000 });
  await shoot(page, info, 'chat-closed');
  await staff.dispose();
});

test('messages: the list, the directory sheet and a group thread', async ({ page }, info) => {
  await signIn(page, '/m/livreur/messages');
  await expect(page.locator('.conv')).toHaveCount(2);
  await shoot(page, info, 'messages-list');
  await page.locator('.hb__actions button').click();
  await expect(page.locator('.contact').first()).toBeVisible();
  await shoot(page, info, 'messages-directory');
  // The directory sheet has to go before a conversation in the list behind it can be clicked.
  await page.keyboard.press('Escape');
  await page.locator('.conv').first().click();
  await expect(page.locator('.bubble-system')).toBeVisible();
  await shoot(page, info, 'thread-group');
  await page.goBack();
  await page.locator('.conv').nth(1).click();
  await expect(page.locator('.bubble--own')).toBeVisible();
  await shoot(page, info, 'thread-direct');
});

test('notifications and help', async ({ page }, info) => {
  await signIn(page, '/m/livreur/notifications');
  await expect(page.locator('.notif').first()).toBeVisible();
  await shoot(page, info, 'notifications', { fullPage: true });
  await page.goto('/m/livreur/help');
  await expect(page.locator('.help-contact').first()).toBeVisible();
  await shoot(page, info, 'help', { fullPage: true });
});


test('messages: loads that met a portal page instead of the server', async ({ page }, info) => {
  // The status is 200, so the status alone does not reveal the failure: the page has to notice
  // that the body is HTML and not its data.
  const portal = { status: 200, contentType: 'text/html', body: '<!doctype html><title>Connexion Wi-Fi</title>' };
  // Both routes are set before signing in, as the first screen loads its notifications straight
  // away.
  await page.route('**/m/api/livreur/notifications', (r) => r.fulfill(portal));
  await page.route('**/m/api/livreur/chat', (r) => r.fulfill(portal));
  await signIn(page, '/m/livreur/notifications');
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot(page, info, 'notifications-error');
  await page.goto('/m/livreur/chat');
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot(page, info, 'chat-error');
});
