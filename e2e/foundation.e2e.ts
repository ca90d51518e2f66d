/*
 * Checks what the other journeys build on: the boot object, the session's start and end, and the
 * token demanded for state changes. The API calls run inside the page so that they carry its
 * cookies.
 */
import { test, expect, bootObject, signIn } from './fixtures';

test('the page boots, a sign-in through the API carries the user, sign-out ends the session', async ({ page }) => {
  await page.goto('/m/livreur');
  const before = await bootObject(page);
  expect(before).toMatchObject({ user: null, lang: 'fr', csrf: expect.any(String) });
  expect((before.statuses as { allowed: unknown[] }).allowed.length).toBeGreaterThan(0);
  await expect(page.locator('#root')).not.toBeEmpty();

  await signIn(page);
  const after = await bootObject(page);
  expect(after.user).toMatchObject({ phone: '0612345678', role: 'livreur' });
  // Signing in renews the token, so one read earlier must not be reused; the sign-out below reads
  // it afresh.
  expect(after.csrf).not.toBe(before.csrf);

  const status = await page.evaluate(async () => {
    const csrf = (window as unknown as { __ZELMOR__: { csrf: string } }).__ZELMOR__.csrf;
    const out = await fetch('/m/api/livreur/logout', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf },
      body: JSON.stringify({ csrf_token: csrf }),
    });
    const me = await fetch('/m/api/livreur/me', { headers: { Accept: 'application/json' } });
    return [out.status, me.status];
  });
  expect(status).toEqual([200, 401]);
  // The boot object dates from the page's rendering, so only a reload shows the ended session.
  await page.reload();
  expect((await bootObject(page)).user).toBeNull();
});

test('a state change without the token is refused with JSON', async ({ page }) => {
  await page.goto('/m/livreur');
  const res = await page.evaluate(async () => {
    const r = await fetch('/m/api/livreur/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: '0612345678', password: 'x' }),
    });
    return { status: r.status, body: await r.json() };
  });
  // The password is wrong as well, but 403 with a CSRF message shows that the token check
  // answered.
  expect(res.status).toBe(403);
  expect(res.body).toMatchObject({ success: false, error: expect.stringContaining('CSRF') });
});
