/*
 * Sends one courier's invoice, slip, report and return requests and checks that the answers come
 * in the language stored on the account. speaking() writes that language to the row before any of
 * these requests goes out. The first suite compares with say(), so it proves the language and the
 * values put in, not the wording; the return test holds a literal Arabic sentence.
 */
import { describe, expect, it } from 'vitest';
import { API, body, handSet } from './domain/money.fixtures.ts';
import { say } from './texts.ts';

/** The hand-set courier of the money fixtures, speaking `lang`. */
async function speaking(lang: string) {
  const s = await handSet();
  s.t.db.prepare('UPDATE users SET lang = ? WHERE id = ?').run(lang, s.t.ids.otherCourierId);
  return s;
}

describe('the invoice, slip, return and report routes answer in the courier’s language', () => {
  it.each(['ar', 'dz', 'en', 'fr'])('%s', async (lang) => {
    const { c, invoices, bons } = await speaking(lang);
    const post = (path: string, init: RequestInit = { method: 'POST' }) => c.request(`${API}${path}`, init);

    // The first close has to succeed, since the 409 below depends on the invoice being closed
    // already.
    const closed = await body(await post(`/invoices/${invoices.T1}/close`));
    expect(closed.message).toBe(say(lang, 'invoice.closed', { number: 'FAC-T-1' }));
    const again = await post(`/invoices/${invoices.T1}/close`);
    expect(again.status).toBe(409);
    expect((await body(again)).error).toBe(say(lang, 'invoice.notOpen', { number: 'FAC-T-1' }));

    // no payment is taken without its proof
    const form = new FormData();
    form.set('payment_method', 'especes');
    form.set('payment_reference', 'R-1');
    const paid = await post(`/invoices/${invoices.T4}/pay`, { method: 'POST', body: form });
    expect((await body(paid)).error).toBe(say(lang, 'invoice.proofMissing'));

    expect((await body(await c.request(`${API}/invoices/999999`))).error).toBe(say(lang, 'invoice.notFound'));

    // An empty object is answered as a receipt of the whole slip, so the same request sent again
    // must be refused.
    const slip = await body(await post(`/bons/${bons.A1}/receive`, { method: 'POST', body: JSON.stringify({}), headers: { 'Content-Type': 'application/json' } }));
    expect(slip.message).toBe(say(lang, 'slip.receivedAll', { bon: 'BL-A1' }));
    const twice = await body(await post(`/bons/${bons.A1}/receive`, { method: 'POST', body: JSON.stringify({}), headers: { 'Content-Type': 'application/json' } }));
    expect(twice.error).toBe(say(lang, 'slip.alreadyReceivedAll', { bon: 'BL-A1' }));

    // Shaped like a day, but there is no month 13 and no day 40.
    expect((await body(await c.request(`${API}/report?date=2026-13-40`))).error).toBe(say(lang, 'day.invalid'));
  });

  it('a return refused for a delivered parcel says why in Arabic', async () => {
    const s = await speaking('ar');
    const p = s.parcels.p0;
    // Written straight to the table, so the scan meets a delivered parcel without a delivery going
    // through the API.
    s.t.db.prepare("UPDATE parcels SET status = 'LIVRE' WHERE id = ?").run(p.id);
    const res = await s.c.request(`${API}/returns/scan`, { json: { tracking_code: p.tracking_code } });
    expect(res.status).toBe(409);
    expect((await body(res)).error).toBe('تم توصيل الطرد: لا يمكن إرجاعه.');
  });
});
