/*
 * Drives the courier's chat, conversations and notifications in a browser, once in French and once
 * in Arabic. Each test signs in through the page and acts as the courier; where an answer is
 * needed, a separate staff client sends it through the server. The page picks that answer up at
 * its next poll, which the test brings on by moving the page's clock instead of waiting. Expected
 * counts and codes come from the seed modules, so a change in the seed carries over to these
 * checks, except for the few values written out here.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { staffSignIn } from './support/staff';
import { translator } from './support/texts';
import { SEED } from '../server/db/seed/index.ts';
import { SEED_MESSAGES } from '../server/db/seed/messages.ts';
import { png } from '../server/lib/images.fixtures.ts';

/**
 * The chat test below checks the map link of the shared position against these same numbers, so
 * both change together. Its pattern lets further digits follow the latitude.
 */
const HERE = { latitude: 34.0209, longitude: -6.8416, accuracy: 12 };
/**
 * Serves twice: as the faked answer of the address lookup, and as the text expected on the
 * position card.
 */
const ADDRESS = 'Rue Patrice Lumumba, Hassan, Rabat';

/** One poll of the chat and the threads (every 5 s), on the page's own clock. */
const nextPoll = (page: Page) => page.clock.fastForward(5_000);

// The group is registered once per language. The language in its title keeps the two sets of test
// titles distinct, which Playwright requires within one file.
for (const lang of ['fr', 'ar'] as const) {
  const t = translator(lang);

  test.describe(`messaging (${lang})`, () => {
    test.use({ appLang: lang, geolocation: HERE, permissions: ['geolocation'] });

    test('chat: a text, the agent’s answer, the position card, and the closing notice', async ({ page, backend }) => {
      // The clock has to be in place before the page loads, so that the page's timers are created
      // on it. Otherwise moving it forward would not bring on the poll.
      await page.clock.install();
      // Answering the lookup here makes the address on the card the same on each run, with no
      // outside service involved. The route is set before signing in so that no request can slip
      // past it.
      await page.route('**/m/api/livreur/x/geo/reverse**', (r) => r.fulfill({ json: { success: true, label: ADDRESS } }));
      const staff = await staffSignIn(backend.origin);
      await signIn(page, '/m/livreur/chat');
      await expect(page.locator('.loc-card')).toContainText('Avenue Fal Ould Oumeir');
      await expect(page.locator('.chat-agents__state')).toHaveText(t('chat.online', 'En ligne'));

      const field = page.getByRole('textbox', { name: t('chat.placeholder', 'Écrire un message…') });
      await field.fill('Je suis devant la porte verte.');
      await page.getByRole('button', { name: t('chat.send', 'Envoyer') }).click();
      await expect(page.locator('.bubble--own').last()).toContainText('Je suis devant la porte verte.');
      await expect(field).toHaveValue('');

      // a picture goes at once, shown from the chat's own file route
      await page.locator('.composer input[type="file"]').setInputFiles({ name: 'colis.png', mimeType: 'image/png', buffer: png(48, 36) });
      const picture = page.locator('.bubble--own img.bubble__media').last();
      await expect(picture).toHaveAttribute('src', /^\/uploads\/chat\/[a-f0-9]{32}\.png$/);
      // The address of a picture can be right while the picture fails to load. Its natural width
      // stays 0 until it has been decoded, hence the polling, and then equals the 48 pixels given
      // to `png(48, 36)` above.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);

      // The value is kept for three uses: to reply, to close, and to compare with the session
      // opened after the closing.
      const session = await staff.openSession(backend.ids.courierId);
      await staff.reply(session, 'Bien noté, le client descend.');
      await nextPoll(page);
      await expect(page.locator('.bubble:not(.bubble--own)').last()).toContainText('Bien noté, le client descend.');

      await page.getByRole('button', { name: lang === 'fr' ? 'Partager ma position' : 'مشاركة موقعي' }).click();
      // The conversation already holds a position card before this one, so only the last card can
      // be the courier's own. The locator is looked up again at each check, which lets it find a
      // card that appears later.
      const mine = page.locator('.loc-card').last();
      await expect(mine).toContainText(ADDRESS);
      await expect(mine).toContainText(lang === 'fr' ? 'Ma position' : 'موقعي');
      await expect(mine).toHaveAttribute('href', /openstreetmap\.org\/\?mlat=34\.0209\d*&mlon=-6\.8416/);

      // Closing happens on the server's side alone. The page still shows an open conversation
      // until the poll that follows, so the notice can only be checked after it.
      await staff.close(session);
      await nextPoll(page);
      await expect(page.locator('.chat__notice')).toHaveText(t('chat.closed', 'Cette conversation a été clôturée par l’équipe. Écrivez un message pour en ouvrir une nouvelle.'));
      await expect(page.locator('.chat-agents__state')).toHaveText(t('chat.offline', 'Hors ligne'));

      // the next message opens a new session, which the agents see
      await field.fill('Encore une question');
      await field.press('Enter');
      // One bubble in total, not one more than before: the messages of the closed session have
      // left the screen and only the new text remains.
      await expect(page.locator('.bubble')).toHaveCount(1);
      await expect(page.locator('.chat__notice')).toHaveCount(0);
      // The notice going away would not prove that the server opened another session; a value
      // different from the first one does.
      expect(await staff.openSession(backend.ids.courierId)).not.toBe(session);
      await staff.dispose();
    });

    test('chat: a portal’s page for the conversation is a lost connection with a retry; a message resent after a lost answer shows once', async ({ page }) => {
      // The status is 200, so only the content tells this page from a real answer. The route
      // serves one request, which lets the retry reach the server. The pattern needs `/api/` in
      // the path and ends at `chat`, so it catches neither the screen's own address nor
      // `/chat/send`.
      await page.route('**/m/api/livreur/chat', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Connexion Wi-Fi</title>' }), { times: 1 });
      await signIn(page, '/m/livreur/chat');
      const alert = page.getByRole('alert');
      await expect(alert).toContainText(t('common.offline', 'Pas de connexion. Vérifiez le réseau puis réessayez.'));
      // The hint for an empty conversation must not stand beside the error: nothing is known yet
      // about the messages.
      await expect(page.locator('.chat__hint')).toHaveCount(0);
      await alert.getByRole('button', { name: t('common.retry', 'Réessayer') }).click();
      await expect(page.locator('.bubble').last()).toContainText('porte verte');
      await expect(page.getByRole('alert')).toHaveCount(0);

      // the server takes the message, and its answer never reaches the phone
      await page.route('**/chat/send', async (r) => {
        // The order matters: the fetch delivers the message to the server first, then the abort
        // makes the page see a network failure. With the abort alone the message would never have
        // arrived, and sending again could not produce a duplicate.
        await r.fetch();
        await r.abort('internetdisconnected');
      }, { times: 1 });
      const text = 'Le client ne répond pas, je repasse à 15 h.';
      const field = page.getByRole('textbox', { name: t('chat.placeholder', 'Écrire un message…') });
      await field.fill(text);
      const send = page.getByRole('button', { name: t('chat.send', 'Envoyer') });
      await send.click();
      await expect(page.locator('.toast').last()).toContainText(t('common.offline', 'Pas de connexion. Vérifiez le réseau puis réessayez.'));
      // The text stays in the field after the failure, so the second press sends the very same
      // message.
      await expect(field).toHaveValue(text);
      await send.click();
      await expect(field).toHaveValue('');
      await expect(page.locator('.bubble--own', { hasText: text })).toHaveCount(1);
      // A reload drops what the page held in memory. The count after it therefore speaks for what
      // the server returns, not for duplicates merely hidden on the screen.
      await page.reload();
      await expect(page.locator('.bubble').last()).toContainText(text);
      await expect(page.locator('.bubble--own', { hasText: text })).toHaveCount(1);
    });

    test('messages: a conversation from the directory, a file, and the unread count falling', async ({ page, backend }) => {
      await page.clock.install();
      await signIn(page, '/m/livreur/messages');
      const group = page.locator('.conv', { hasText: SEED_MESSAGES.groupTitle });
      await expect(group.locator('.count-badge')).toHaveText('3');
      await group.click();
      await expect(page.locator('.bubble-system')).toBeVisible();
      await expect(page.locator('.bubble__text--deleted')).toHaveText(t('msg.deleted', 'message supprimé'));
      await page.goBack();
      await expect(page.locator('.conv', { hasText: SEED_MESSAGES.groupTitle })).toBeVisible();
      // The list is looked up afresh after going back: the badge of 3 is gone because the
      // conversation was opened in between.
      await expect(page.locator('.conv', { hasText: SEED_MESSAGES.groupTitle }).locator('.count-badge')).toHaveCount(0);

      await page.getByRole('button', { name: t('msg.new', 'Nouvelle conversation') }).click();
      const sheet = page.getByRole('dialog');
      await sheet.getByRole('searchbox').fill('Leila');
      const leila = sheet.locator('.contact', { hasText: 'Leila Fassi' });
      await expect(leila).toContainText(t('role.stock_agent', 'Agent de stock'));
      // A single contact shows that the search narrowed the list, beyond the wanted person being
      // somewhere in it.
      await expect(sheet.locator('.contact')).toHaveCount(1);
      await leila.click();
      await expect(page.locator('.hb__title')).toHaveText('Leila Fassi');
      await expect(page.locator('.chat__hint')).toHaveText(t('msg.noMsg', 'Aucun message pour le moment'));

      // a file goes alone; the text typed stays in the field
      const field = page.getByRole('textbox', { name: t('chat.placeholder', 'Écrire un message…') });
      // Typed before the file is chosen, so that the check further down can tell that sending the
      // file left the text alone.
      await field.fill('voici le reçu');
      await page.locator('.composer input[type="file"]').setInputFiles({ name: 'reçu-versement.png', mimeType: 'image/png', buffer: png(40, 30) });
      const link = page.locator('.bubble--own a.bubble__file');
      await expect(link).toContainText('reçu-versement.png');
      // The stored name is 32 hexadecimal digits, while the link's text keeps the name of the
      // chosen file, accent included.
      await expect(link).toHaveAttribute('href', /^\/uploads\/messages\/[a-f0-9]{32}\.png$/);
      await expect(field).toHaveValue('voici le reçu');

      // an answer to the new conversation arrives through the poll
      const leilaSide = await staffSignIn(backend.origin, 'leila.fassi@zelmor.ma');
      // The id is the last piece of the path: one ending in `/57` gives "57", then 57. The page
      // must already be on the conversation, which the title check above has waited for.
      const convId = Number(new URL(page.url()).pathname.split('/').pop());
      await leilaSide.post(`/api/messages/conversations/${convId}/send`, { body: 'Bien reçu, merci.' });
      await nextPoll(page);
      // No `.last()` here: the conversation began empty, so the answer is the one bubble that is
      // not the courier's. A second one would make the locator ambiguous and fail the check.
      await expect(page.locator('.bubble:not(.bubble--own)')).toContainText('Bien reçu, merci.');
      await leilaSide.dispose();
    });

    test('notifications: one opens its parcel, all read, and the drawer badge follows', async ({ page }) => {
      await signIn(page, '/m/livreur/home');
      await page.locator('.home__avatar').click();
      const entry = page.getByRole('dialog').locator('.menu-row', { hasText: t('menu.notifications', 'Notifications') });
      await expect(entry.locator('.count-badge')).toHaveText(String(SEED_MESSAGES.unreadNotifications));
      await entry.click();

      const row = page.locator('.notif', { hasText: SEED.toDeliver.trackingCode });
      await expect(row.locator('.notif__dot')).toBeVisible();
      await row.click();
      await expect(page).toHaveURL(new RegExp(`/m/livreur/parcel/${SEED.toDeliver.id}$`));
      await expect(page.getByText(SEED.toDeliver.trackingCode).first()).toBeVisible();
      await page.goBack();
      await expect(page.locator('.notif', { hasText: SEED.toDeliver.trackingCode }).locator('.notif__dot')).toHaveCount(0);
      // Exactly one less than the seeded number: opening a notification marks that one as read and
      // leaves the others.
      await expect(page.locator('.notif__dot')).toHaveCount(SEED_MESSAGES.unreadNotifications - 1);

      await page.getByRole('tab', { name: new RegExp(t('notif.orders', 'Commandes')) }).click();
      await expect(page.locator('.notif').first()).toBeVisible();
      await page.getByRole('button', { name: t('notif.readAll', 'Tout marquer comme lu') }).click();
      await expect(page.getByText(t('notif.allRead', 'Toutes les notifications sont lues'))).toBeVisible();
      // This speaks for the rows on the screen, which the chosen tab may limit. The drawer badge
      // checked below covers the total.
      await expect(page.locator('.notif__dot')).toHaveCount(0);

      // A full load, not a move inside the app, so the badge cannot be a figure left over in
      // memory.
      await page.goto('/m/livreur/home');
      await page.locator('.home__avatar').click();
      await expect(page.getByRole('dialog').locator('.menu-row', { hasText: t('menu.notifications', 'Notifications') }).locator('.count-badge')).toHaveCount(0);
    });
  });
}
