/*
 * Follows a courier's work done without a network until it reaches the server: scans, a delivery
 * and a problem report, then a refused delivery, then a change left waiting at sign-out. Actions
 * are tapped through the screens, wait in an IndexedDB outbox, and are replayed when the network
 * returns. The tests compare three places: the marks and badge on screen, the outbox, and the
 * server's database and upload directory. Screens are visited online first, because offline they
 * can show only what the phone has kept. Snapshots taken before and after the replay show that
 * nothing left early and nothing arrived twice.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { say } from '../server/texts.ts';
import { test, expect, signIn, type Backend } from './fixtures';
import { OTHER_COURIER_PHONE, SEED } from '../server/db/seed/index.ts';
import { outboxSize, waitForOfflineShell } from './support/offline';
import { sign, smallJpeg, typeLabel } from './support/courier';
import arabic from '../src/i18n/dict/base.ar';

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });

/** Opens a parcel of the round from the list, as the courier would, online or not. */
async function openFromList(page: Page, trackingCode: string) {
  // screens without the bottom bar: back until it shows
  for (let i = 0; i < 4 && !(await bar(page).isVisible()); i++) {
    // At most four steps back. If the bar is still hidden after that, the click on it below times
    // out, so a screen with no way back fails the test instead of looping.
    await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
  }
  await bar(page).getByRole('button', { name: 'Colis' }).click();
  await page.locator('.pcard', { hasText: `#${trackingCode}` }).locator('.pcard__main').click();
  // Waiting for this button makes sure the parcel has really been shown, not just asked for.
  // During the online pass a later screen could otherwise replace it before its data had arrived.
  await expect(page.getByRole('button', { name: 'Marquer comme livré' })).toBeVisible();
}

/** What the server holds of the day's offline work. */
function serverState(b: Backend) {
  // Rows are returned rather than counts where possible: a duplicate then shows as an extra row,
  // and a changed tap time breaks the equality too. The LEFT JOIN keeps a report that has no
  // photo, with a null file name, and the scans are ordered by code so that two snapshots can be
  // compared directly.
  const rows = (sql: string, ...args: unknown[]) => b.db.prepare(sql).all(...args) as Record<string, unknown>[];
  return {
    delivered: rows("SELECT status, occurred_at, created_at FROM parcel_history WHERE parcel_id = ? AND status = 'LIVRE'", SEED.toDeliver.id),
    proof: (b.db.prepare('SELECT proof FROM parcels WHERE id = ?').get(SEED.toDeliver.id) as { proof: string | null }).proof,
    reports: rows(
      'SELECT r.reason, r.occurred_at, p.file_name FROM problem_reports r LEFT JOIN photos p ON p.id = r.photo_id WHERE r.parcel_id = ?',
      SEED.toPayClient.id,
    ),
    scanned: rows(
      `SELECT p.tracking_code, bp.occurred_at FROM bon_parcels bp JOIN parcels p ON p.id = bp.parcel_id
       WHERE bp.bon_id = ? AND bp.received_at IS NOT NULL ORDER BY p.tracking_code`,
      SEED.receiveBon.id,
    ),
  };
}

/** The outbox's entries, copied in the page (blobs and all) so a test can put them back. */
const snapshotOutbox = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version number, so the database is used at the version the app gave it
        // and no upgrade is asked for.
        const open = indexedDB.open('lx-outbox');
        open.onsuccess = () => {
          const req = open.result.transaction('entries').objectStore('entries').getAll();
          req.onsuccess = () => {
            // The copy stays on the page's window and only its length goes back to the test,
            // because blobs such as the signature would not survive the trip through evaluate. Any
            // reload or goto discards it.
            (window as unknown as { __kept: unknown[] }).__kept = req.result;
            // An open connection could block a later upgrade or deletion of the database, so it is
            // closed as soon as the copy is made.
            open.result.close();
            resolve(req.result.length);
          };
          req.onerror = () => reject(req.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );

/** Puts the copied entries back as if never sent, then tells the app the network came back. */
const replayAgain = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('lx-outbox');
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          // put overwrites where add would fail if an entry with the same key were still in the
          // store. The entries go back unchanged, including whatever identifies them to the
          // server.
          for (const e of (window as unknown as { __kept: unknown[] }).__kept) tx.objectStore('entries').put(e);
          // The event is sent only after the transaction has completed. Sent earlier, the replay
          // it sets going could read the outbox before the entries are in it.
          tx.oncomplete = () => {
            open.result.close();
            window.dispatchEvent(new Event('online'));
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );

// Order matters throughout: screens seen online, server state noted, network cut, work done, app
// restarted, outbox copied, network restored. The same entries are then sent a second time to show
// that the server recognises them.
test('a stairwell without a network: deliver, report, scan; reload; back online, each change once with its tap time', async ({ page, context, backend }) => {
  const [first, second] = SEED.receiveBon.trackingCodes as [string, string];
  await signIn(page, '/m/livreur/parcels');
  await waitForOfflineShell(page);
  // one online pass over the day's screens, as any morning
  await openFromList(page, SEED.toDeliver.trackingCode);
  await openFromList(page, SEED.toPayClient.trackingCode);
  await page.getByRole('button', { name: 'Problème de livraison' }).click();
  await expect(page.getByText(`#${SEED.toPayClient.trackingCode}`)).toBeVisible();
  await page.goto(`/m/livreur/scan/${SEED.receiveBon.id}`);
  await expect(page.getByRole('button', { name: 'Saisir manuellement' })).toBeVisible();
  // Taken while still online and after the visits, so the comparison made offline covers just the
  // work tapped from here on.
  const before = serverState(backend);

  await context.setOffline(true);
  // Lower bound for the tap times checked at the end; it has to be read before the first label is
  // typed.
  const tappedFrom = new Date();

  // two slip labels typed in
  for (const code of [first, second]) {
    await typeLabel(page, code);
    await expect(page.locator('.scan__entry', { hasText: code })).toHaveText(`${code} — À envoyer`);
  }
  // A success message would claim that the server had accepted the scan, which it cannot have done
  // yet.
  await expect(page.locator('.toast--success')).toHaveCount(0);

  // a delivery with the customer's signature
  await openFromList(page, SEED.toDeliver.trackingCode);
  await page.getByRole('button', { name: 'Marquer comme livré' }).click();
  await sign(page);
  await page.getByRole('button', { name: 'Confirmer la livraison' }).click();
  await expect(page.getByRole('heading', { name: 'Commande livrée' })).toBeVisible();
  await expect(page.locator('.delivered .pending-mark')).toHaveText('À envoyer');
  await page.getByRole('button', { name: 'Retour à la tournée' }).click();

  // a problem with a photo
  await openFromList(page, SEED.toPayClient.trackingCode);
  await page.getByRole('button', { name: 'Problème de livraison' }).click();
  await page.getByRole('radio', { name: /Client absent/ }).check();
  await page.locator('input[type="file"]').setInputFiles({ name: 'porte.jpg', mimeType: 'image/jpeg', buffer: smallJpeg() });
  await page.getByRole('button', { name: 'Envoyer le rapport' }).click();
  await expect(page.locator('.toast--info')).toHaveText('Pas de réseau : enregistré sur le téléphone, à envoyer');
  await expect(page.locator('.parcel .pending-mark')).toHaveText('À envoyer');

  // The server is read directly, not through the app: four changes are marked as waiting and none
  // of them may have reached it.
  expect(serverState(backend)).toEqual(before);

  // the phone restarts the app, still without a network: it opens on the parcel it was on,
  // then on home from the app's own address
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/m/livreur/parcel/${SEED.toPayClient.id}$`));
  await expect(page.locator('.parcel .pending-mark')).toHaveText('À envoyer');
  await page.goto('/m/livreur');
  await expect(page.locator('.home__hello')).toBeVisible();
  // Two scans, one delivery and one report make four. The count comes after a reload and a fresh
  // opening, so it was read back from storage and not from memory.
  await expect(page.getByRole('button', { name: '4 à envoyer' })).toBeVisible();
  await bar(page).getByRole('button', { name: 'Colis' }).click();
  const delivered = page.locator('.pcard', { hasText: `#${SEED.toDeliver.trackingCode}` });
  await expect(delivered.locator('.pending-mark')).toHaveText('À envoyer');
  await expect(delivered).toContainText('Livré');
  await page.getByRole('button', { name: '4 à envoyer' }).click();
  const sheet = page.getByRole('dialog', { name: 'Actions à envoyer' });
  // Given an array, toHaveText checks the number of rows and their order as well as the words, so
  // the sheet must list the changes as they were tapped.
  await expect(sheet.locator('.obx-row__what')).toHaveText([
    `Scan dans un bon · ${first}`,
    `Scan dans un bon · ${second}`,
    `Livraison · ${SEED.toDeliver.trackingCode}`,
    `Signalement de problème · ${SEED.toPayClient.trackingCode}`,
  ]);
  await expect(sheet).toContainText('Pas de réseau');
  await sheet.getByRole('button', { name: 'Fermer' }).first().click();
  // Has to happen after the last goto, which would wipe the copy from the window, and before the
  // network returns, when sent entries leave the outbox.
  expect(await snapshotOutbox(page)).toBe(4);

  // the network is back: everything goes, in order, once
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: /à envoyer/ })).toHaveCount(0, { timeout: 20_000 });
  const after = serverState(backend);
  expect(after.delivered).toHaveLength(1);
  expect(after.proof).toMatch(/^\/uploads\/[^/]+\.png$/);
  // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 spell
  // the name. This shows that the signature's content arrived, not just a file with the right
  // ending.
  expect(fs.readFileSync(path.join(backend.uploadsDir, path.basename(after.proof!))).subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(after.reports).toHaveLength(1);
  expect(after.reports[0]).toMatchObject({ reason: 'absent' });
  expect(fs.existsSync(path.join(backend.uploadsDir, String(after.reports[0]!.file_name)))).toBe(true);
  // The query orders by tracking code, not by scan order, so the expected pair is sorted in the
  // same way.
  expect(after.scanned.map((r) => r.tracking_code)).toEqual([first, second].sort());
  // the tap times, not the times of arrival
  const local = (d: Date) => new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, 19).replace('T', ' ');
  // local shifts a time by the zone offset and cuts it to seconds, giving text in local time. One
  // hour ahead of UTC the offset is -60, so 10:00:05 UTC becomes 11:00:05. Every field has a fixed
  // width, so comparing the texts also compares the times.
  for (const at of [after.delivered[0]!.occurred_at, after.reports[0]!.occurred_at, ...after.scanned.map((r) => r.occurred_at)]) {
    // One second is allowed because fractions are cut off. Work begun at 10:00:05.9 gives the
    // bound 10:00:04, and a tap stored as 10:00:05 passes.
    expect(String(at) >= local(new Date(tappedFrom.getTime() - 1000))).toBe(true);
  }
  await expect(page.locator('.pcard', { hasText: `#${SEED.toDeliver.trackingCode}` }).locator('.pending-mark')).toHaveCount(0);

  // the same changes sent once more with their keys: the server changes nothing
  await replayAgain(page);
  await expect(page.getByRole('button', { name: /à envoyer/ })).toHaveCount(0, { timeout: 20_000 });
  // The entries are back in the store when replayAgain resolves, so an empty outbox means they
  // have been handled again. The badge alone could be absent simply because it had not been drawn
  // yet.
  await expect.poll(() => outboxSize(page)).toBe(0);
  // Equality with the first result covers the number of rows, the tap times, the proof path and
  // the photo's file name, so a second upload replacing the first would show as well.
  expect(serverState(backend)).toEqual(after);
});

test.describe('in Arabic', () => {
  test.use({ appLang: 'ar' });

  test('a delivery refused during the replay (the parcel was locked meanwhile) is shown with its reason and parcel', async ({ page, context, backend }) => {
    const { id, trackingCode } = SEED.toDeliver;
    await signIn(page, `/m/livreur/parcel/${id}`);
    await waitForOfflineShell(page);
    // The first load may have happened before the worker was in charge; loading again lets it keep
    // this parcel for the offline part.
    await page.reload();
    await expect(page.getByRole('button', { name: arabic['detail.markDelivered'] })).toBeVisible();

    await context.setOffline(true);
    await page.getByRole('button', { name: arabic['detail.markDelivered'] }).click();
    await sign(page);
    await page.locator('.confirm__submit').click();
    await expect(page.getByRole('heading', { name: arabic['confirm.done'] })).toBeVisible();
    await expect(page.locator('.delivered .pending-mark')).toHaveText('للإرسال');

    // the agency holds the parcel at the hub before the phone is back online
    backend.db.prepare('UPDATE parcels SET locked = 1 WHERE id = ?').run(id);
    // The lock is written straight into the database while the phone is offline. Done after this
    // line, the delivery could be accepted first and there would be no refusal to show.
    await context.setOffline(false);
    await page.getByRole('button', { name: arabic['confirm.backTour'] }).click();
    // The badge has to change from waiting to refused, which tells the courier that more network
    // will not settle this entry.
    const badge = page.getByRole('button', { name: '1 مرفوض' });
    await expect(badge).toBeVisible({ timeout: 20_000 });
    await badge.click();
    const sheet = page.getByRole('dialog', { name: 'إجراءات للإرسال' });
    await expect(sheet).toContainText(`تسليم · ${trackingCode}`);
    await expect(sheet.getByRole('status')).toContainText('رفضه الخادم');
    // The expected reason comes from the server's own text table, so the sheet must pass on the
    // server's words in Arabic and not a general failure message.
    await expect(sheet.getByRole('status')).toContainText(say('ar', 'status.hubLocked'));
    // The phone showed the delivery as done, so the history is read to confirm that the server
    // recorded none.
    expect(backend.db.prepare("SELECT COUNT(*) AS n FROM parcel_history WHERE parcel_id = ? AND status = 'LIVRE'").get(id)).toEqual({ n: 0 });

    await sheet.getByRole('button', { name: 'افتح الطرد' }).click();
    await expect(page).toHaveURL(new RegExp(`/m/livreur/parcel/${id}$`));
    // A refused change no longer waits to be sent, so the parcel must not go on showing the
    // delivery as pending.
    await expect(page.locator('.parcel .pending-mark')).toHaveCount(0);
  });
});

test('signing out with a change waiting asks first, keeps it, and never sends it for another courier', async ({ page, context, backend }) => {
  // A single scan is enough: the outbox size must stay 1 from sign-out to the end of the other
  // courier's session.
  const code = SEED.receiveBon.trackingCodes[0]!;
  await signIn(page, `/m/livreur/scan/${SEED.receiveBon.id}`);
  await waitForOfflineShell(page);
  await context.setOffline(true);
  await typeLabel(page, code);
  await expect(page.locator('.scan__entry')).toHaveText(`${code} — À envoyer`);
  await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
  // the scan must still be waiting at sign-out: its requests find no network
  await context.route(/\/scan-receive$/, (r) => r.abort('internetdisconnected'));
  // The blocked route is already in place at this point. In the other order, the returning network
  // could let the scan through before sign-out is tried.
  await context.setOffline(false);

  const signOut = async () => {
    await page.locator('.home__avatar').click();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
  };
  await signOut();
  const ask = page.getByRole('dialog', { name: 'Des actions ne sont pas encore envoyées' });
  await expect(ask).toContainText('Une action attend le réseau');
  // Both answers are tried. Staying must leave the courier on the home screen with the session
  // intact, and the question must come again at the second attempt.
  await ask.getByRole('button', { name: 'Rester connecté' }).click();
  await expect(page.locator('.home__hello')).toBeVisible();
  await signOut();
  await ask.getByRole('button', { name: 'Se déconnecter quand même' }).click();
  await expect(page).toHaveURL(/\/m\/livreur\/welcome$/);
  // Signing out clears the session but not the unsent work, so the entry has to be there still.
  expect(await outboxSize(page)).toBe(1);

  // another courier on the same phone: Youssef's scan is never sent under this session
  const sent: string[] = [];
  // The block is lifted so that a scan sent by mistake would really reach the server. With it left
  // in place, the final database check would pass for the wrong reason.
  await context.unroute(/\/scan-receive$/);
  // Records the path of each POST the page makes from here on, sign-in included, so the later
  // check filters for the scan's address.
  page.on('request', (r) => r.method() === 'POST' && sent.push(new URL(r.url()).pathname));
  // Set up before signing in and awaited further down. Waiting only after the sign-in could miss
  // an answer that had already come.
  const answered = page.waitForResponse((r) => r.url().includes('/notifications/unread-count'));
  await signIn(page, '/m/livreur', OTHER_COURIER_PHONE);
  await expect(page.locator('.home__hello')).toBeVisible();
  // start-up, the network coming back and a server answer each set a replay going
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await answered;
  expect(sent.filter((p) => p.endsWith('/scan-receive'))).toEqual([]);
  expect(await outboxSize(page)).toBe(1);
  // The badge must not count the entry either: it belongs to the other courier, although it is
  // still in this phone's outbox.
  await expect(page.getByRole('button', { name: /à envoyer/ })).toHaveCount(0);
  // Last word from the server: no parcel of the slip is received, so the scan did not arrive by
  // another address either.
  expect((backend.db.prepare('SELECT COUNT(*) AS n FROM bon_parcels WHERE bon_id = ? AND received_at IS NOT NULL').get(SEED.receiveBon.id) as { n: number }).n).toBe(0);
});
