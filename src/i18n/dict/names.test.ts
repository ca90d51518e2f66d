// @vitest-environment node
import { describe, expect, it } from 'vitest';
import en from './en';
import ar from './ar';
import dz from './dz';
import mendsEn from './mends.en';
import mendsAr from './mends.ar';
import mendsDz from './mends.dz';

const MERGED = { en, ar, dz } as const;

describe('places a courier must tell apart', () => {
  // the Profile tab opens the profile, "Mon compte" the money balance: one name for both misleads
  it.each(['en', 'ar', 'dz'] as const)('%s: the Profile tab and "Mon compte" have names of their own', (lang) => {
    const d = MERGED[lang];
    expect(d['nav.profile']).toBeTruthy();
    expect(d['menu.account']).toBeTruthy();
    expect(d['nav.profile']).not.toBe(d['menu.account']);
  });

  it.each(['en', 'ar', 'dz'] as const)('%s: the six bottom-bar labels are single short words or pairs', (lang) => {
    const labels = ['nav.home', 'nav.bons', 'nav.parcels', 'nav.scan', 'nav.returns', 'nav.profile'].map((k) => MERGED[lang][k] ?? MERGED.ar[k] ?? '');
    // six tabs share 320 px: a longer label can only fit by shrinking past reading size
    for (const label of labels) expect(label.length, label).toBeLessThanOrEqual(10);
  });
});

describe('the scan and loading texts', () => {
  it('English and Arabic hold the same keys, Darija a subset, none empty', () => {
    expect(Object.keys(mendsAr).sort()).toEqual(Object.keys(mendsEn).sort());
    expect(Object.keys(mendsDz).filter((k) => !(k in mendsAr))).toEqual([]);
    for (const d of [mendsEn, mendsAr, mendsDz]) for (const v of Object.values(d)) expect(v.trim()).not.toBe('');
  });
});
