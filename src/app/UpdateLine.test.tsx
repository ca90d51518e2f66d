import { afterEach, describe, expect, it } from 'vitest';
import { useMemo } from 'preact/hooks';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { makeTranslator } from '../i18n/translator';
import { rememberAutoUpdate } from '../device/update-choice';
import { TAKE_OVER, watchUpdates, type RegistrationLike, type WorkerLike } from '../sw/update-flow';
import { UpdateLine } from './UpdateLine';

class FakeWorker extends EventTarget implements WorkerLike {
  state = 'installed';
  sent: unknown[] = [];
  postMessage(m: unknown) {
    this.sent.push(m);
  }
}

/** A registration with a new build already waiting, watched like the app does at start. */
function waitingBuild(): { worker: FakeWorker; stop: () => void } {
  const worker = new FakeWorker();
  const reg = Object.assign(new EventTarget(), { waiting: worker, installing: null }) as unknown as RegistrationLike;
  const stop = watchUpdates(reg, { autoUpdate: () => localStorage.getItem('lv_auto_update') !== 'off', controlled: () => true, onTakeOver: () => () => {}, reload: () => {} });
  return { worker, stop };
}

let stop = () => {};
afterEach(() => {
  stop();
  localStorage.clear();
});

describe('the update-ready line', () => {
  it('shows while a new build waits with automatic update off, and the tap hands over to it', () => {
    rememberAutoUpdate(false);
    const built = waitingBuild();
    stop = built.stop;
    render(<UpdateLine t={makeTranslator('fr')} />);
    expect(screen.getByRole('status').textContent).toContain('Mise à jour prête');
    fireEvent.click(screen.getByRole('button', { name: 'Mettre à jour' }));
    expect(built.worker.sent).toEqual([TAKE_OVER]);
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows a build offered after its first draw but before it listens (both come when the page is idle)', () => {
    rememberAutoUpdate(false);
    // drawn after the line in the same pass: the offer lands between the line's draw and its effects
    function OfferNow() {
      useMemo(() => {
        stop = waitingBuild().stop;
      }, []);
      return null;
    }
    render(
      <>
        <UpdateLine t={makeTranslator('fr')} />
        <OfferNow />
      </>,
    );
    expect(screen.getByRole('status').textContent).toContain('Mise à jour prête');
  });

  it('goes when the courier turns automatic update back on, the build then waiting for the next start', () => {
    rememberAutoUpdate(false);
    stop = waitingBuild().stop;
    render(<UpdateLine t={makeTranslator('fr')} />);
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => rememberAutoUpdate(true));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('is not drawn when no new build waits', () => {
    rememberAutoUpdate(false);
    render(<UpdateLine t={makeTranslator('fr')} />);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
