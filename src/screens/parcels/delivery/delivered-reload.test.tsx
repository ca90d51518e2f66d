/*
 * Opens the confirmation screen on a seeded parcel, through the test backend after a sign-in, and
 * checks that it settles on the delivered view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/preact';
import { fakeNav, renderScreen } from '../../../test-utils';
import { realBackend } from '../../../test-backend';
import { SEED } from '../../../../server/db/seed/index.ts';
import ConfirmScreen from './ConfirmScreen';

afterEach(() => vi.unstubAllGlobals());

describe('the confirmation of a parcel already delivered', { timeout: 30_000 }, () => {
  it('shows the delivered view, with nothing left to sign', async () => {
    const b = await realBackend();
    await b.signIn();
    renderScreen(ConfirmScreen, { nav: fakeNav('confirm', { id: SEED.delivered.id }) });
    expect(await screen.findByRole('heading', { name: 'Commande livrée' }, { timeout: 10_000 })).toBeTruthy();
    // The absence checks follow the awaited heading: made before the view has rendered, they would
    // pass without proving anything.
    expect(screen.queryByText('Signature du client')).toBeNull();
    expect(screen.queryByText('Cash collecté avec succès')).toBeNull();
  });
});
