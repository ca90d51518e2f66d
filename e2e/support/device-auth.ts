import type { BrowserContext, Page } from '@playwright/test';
import { featureLookup, type FeatureDictionary, type FeatureLookup } from '../../src/i18n/feature-strings.ts';
import type { Lang } from '../../src/i18n/languages.ts';
import biometric from '../../src/features/biometric/strings.ts';
import pin from '../../src/features/biometric/pin/strings.ts';
import security from '../../src/features/biometric/security/strings.ts';
import signup from '../../src/features/signup/strings.ts';
import { translator } from './texts';

const DICTS: Record<'biometric' | 'pin' | 'security' | 'signup', FeatureDictionary> = { biometric, pin, security, signup };

/** The texts of one feature module as the app shows them in `lang`. */
export function featureTexts(module: keyof typeof DICTS, lang: Lang): FeatureLookup {
  return featureLookup(DICTS[module], lang, translator(lang));
}

/**
 * Chromium's virtual platform authenticator (fingerprint) for this page: resident keys, user
 * verification passing, presence simulated.
 */
export async function addVirtualAuthenticator(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    /** false: the next prompt fails as a dismissed fingerprint (NotAllowedError) */
    setVerified: (isUserVerified: boolean) => cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified }),
  };
}

/** What the device keeps under a local storage key, parsed. */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const v = localStorage.getItem(k);
    return v === null ? null : (JSON.parse(v) as unknown);
  }, key);
}
