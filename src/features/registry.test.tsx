/*
 * Checks the feature registry as the core sees it, after `registryTable` and `normaliseRegistry`,
 * then loads one inline element for real, with its API call stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/preact';
import { renderWithApp } from '../test-utils';
import { normaliseRegistry, registryTable } from '../app/features';
import { ExtrasApi } from '../api/extras';
import * as registryModule from './registry';

afterEach(() => vi.restoreAllMocks());

describe('feature registry', () => {
  // Built once for both tests, which only read it.
  const features = normaliseRegistry(registryTable(registryModule as unknown as Record<string, unknown>));

  it('gives the problem report its own screen without the bottom bar, and the inline elements as components', () => {
    // The registry leaves `public` out for this feature, and normalising makes that false.
    expect(features.report_problem).toMatchObject({ hideNav: true, public: false });
    expect(features.proof_photo?.component).toBe(registryModule.ProofPhotoPicker);
    expect(features.order_extras?.component).toBe(registryModule.OrderExtras);
    // Sorted, so only a key missing on one side fails.
    expect(Object.keys(registryModule.extrasStrings).sort()).toEqual(Object.keys(features).sort());
  });

  it('fetches an element on first use and passes its props through', async () => {
    vi.spyOn(ExtrasApi, 'photos').mockResolvedValue({ success: true, photos: [{ id: 5, url: '/uploads/5.jpg', kind: 'bon_scan' }] });
    const Picker = features.proof_photo!.component;
    renderWithApp(<Picker orderId={3} lang="en" />);
    // The wait covers the dynamic import; the English name shows that `lang` got through.
    expect(await screen.findByRole('button', { name: 'Scan the slip' })).toBeTruthy();
    expect(await screen.findByText('Slip')).toBeTruthy();
    expect(ExtrasApi.photos).toHaveBeenCalledWith(3, expect.any(AbortSignal));
  });
});
