/*
 * Checks the courier texts at two levels. The first group reads the text table directly and calls
 * say, to prove that the languages agree with each other and that the fallback works. The second
 * group signs a courier in against a seeded database, sets the language on that user's row and
 * compares whole API answers with the expected wording, so a route that bypasses the table shows
 * up.
 */
import { describe, expect, it } from 'vitest';
import { API, body, signedIn } from './test-utils.ts';
import { OTHER_COURIER_PHONE, SEED } from './db/seed/index.ts';
import { LANGS, allTexts, say } from './texts.ts';

/**
 * Sorted because languages may place the same values in a different order. Repeats are kept:
 * 'Parcel {code} is not on slip {bon}.' gives ['bon', 'code'], and a second {code} in one language
 * alone would fail the comparison.
 */
const varsOf = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the server’s texts', () => {
  it.each(Object.entries(allTexts()))('has %s in every language, each with the values of the French', (_, byLang) => {
    for (const lang of LANGS) {
      expect(byLang[lang].trim()).not.toBe('');
      expect(varsOf(byLang[lang])).toEqual(varsOf(byLang.fr));
    }
    // a French text left in the Arabic or Darija column would pass every other check
    for (const lang of ['ar', 'dz'] as const) expect(byLang[lang]).toMatch(/\p{Script=Arabic}/u);
  });

  it('falls back to French for a language it does not know, and puts the values in', () => {
    expect(say('de', 'slip.closed', { bon: 'BL-1' })).toBe("Le bon BL-1 n'est plus à réceptionner.");
    expect(say('ar', 'slip.closed', { bon: 'BL-1' })).toContain('BL-1');
  });
});

describe('answers in the courier’s language', () => {
  const inArabic = async () => {
    const { t, c } = await signedIn();
    // The language changes after sign-in, so these tests also expect later requests of an open
    // session to follow the user's row.
    t.db.prepare("UPDATE users SET lang = 'ar' WHERE id = ?").run(t.ids.courierId);
    return { t, c };
  };

  it('speaks Arabic to an Arabic courier: a refused scan, a slip scan, a return and a status change', async () => {
    const { c } = await inArabic();
    const unknown = await body(await c.request(`${API}/scan?code=ZZ0000000`));
    expect(unknown.error).toBe('لا يوجد طرد يطابق الرمز « ZZ0000000 ».');
    const code = SEED.receiveBon.trackingCodes[6]!;
    // A function, so the identical request goes out twice: the first receives the parcel, the
    // second must be refused as already received.
    const scan = () => c.request(`${API}/bons/${SEED.receiveBon.id}/scan-receive`, { json: { tracking_code: code } });
    expect((await body(await scan())).message).toBe('استلمه عامل التوصيل');
    expect((await body(await scan())).error).toContain(`تم استلام الطرد مسبقاً: ${code}`);
    expect((await body(await c.request(`${API}/returns/scan`, { json: { tracking_code: SEED.refusedForReturn.trackingCode } }))).message).toBe('أُضيف إلى وصل الإرجاع');
    expect((await body(await c.request(`${API}/parcels/${SEED.toDeliver.id}/status`, { json: { status: 'NO_RESPONSE' } }))).message).toBe('تم تحديث الحالة');
    expect((await body(await c.request(`${API}/parcels/${SEED.delivered.id}/status`, { json: { status: 'NO_RESPONSE' } }))).error)
      .toBe('تم توصيل الطرد مسبقاً: الوكالة وحدها يمكنها تغيير حالته.');
  });

  it('answers another courier’s parcel exactly as one that does not exist, in Arabic too', async () => {
    const { c } = await inArabic();
    const [theirs, none] = [await c.request(`${API}/parcels/${SEED.otherCourier.parcelId}`), await c.request(`${API}/parcels/999999`)];
    expect(theirs.status).toBe(404);
    // Whole bodies are compared, so no difference in wording can reveal that the parcel exists.
    expect(await theirs.text()).toBe(await none.text());
  });

  it('keeps French for a French courier', async () => {
    const { t } = await signedIn();
    const other = await t.signIn(OTHER_COURIER_PHONE);
    expect((await body(await other.request(`${API}/scan?code=ZZ0000000`))).error).toBe('Aucun colis ne correspond au code « ZZ0000000 ».');
  });
});
