/*
 * Checks a component whose code arrives after its first render: it stays empty, retries a failed
 * fetch and shares one fetch between copies. Each test calls later() afresh because the loaded
 * code and the pending promise live in that call's closure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { IDLE_FALLBACK_MS, RETRY_MS, later } from './later';

const Part = ({ name }: { name: string }) => <p>{name}</p>;

afterEach(() => {
  vi.useRealTimers();
});

describe('a shell part loaded after the first paint', () => {
  it('draws nothing until its code is here, then draws with the props of the moment', async () => {
    // Holding the resolver lets the test decide when the code arrives; it is set only once the
    // idle wait is over and the loader runs.
    let arrive: ((c: typeof Part) => void) | undefined;
    const Later = later(() => new Promise<typeof Part>((resolve) => (arrive = resolve)));
    const { container, rerender } = render(<Later name="un" />);
    expect(container.innerHTML).toBe('');
    rerender(<Later name="deux" />);
    await vi.waitFor(() => expect(arrive).toBeTypeOf('function'));
    expect(container.innerHTML).toBe('');
    arrive!(Part);
    expect(await screen.findByText('deux')).toBeTruthy();
  });

  it.each([
    ['after a pause', async () => { await act(async () => { vi.advanceTimersByTime(RETRY_MS); }); }],
    ['as soon as the network is back', async () => { await act(async () => { window.dispatchEvent(new Event('online')); }); }],
  ])('tries a failed fetch again %s, never reloading the page', async (_when, nudge) => {
    vi.useFakeTimers();
    const load = vi.fn<() => Promise<typeof Part>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Part);
    const Later = later(load);
    const { container } = render(<Later name="menu" />);
    // The first attempt runs here and is rejected, which schedules the retry that the nudge then
    // brings about.
    await act(async () => { vi.advanceTimersByTime(IDLE_FALLBACK_MS); });
    expect(container.innerHTML).toBe('');
    expect(load).toHaveBeenCalledTimes(1);
    await nudge();
    await act(async () => {});
    expect(screen.getByText('menu')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches once for every copy of the part', async () => {
    const load = vi.fn(async () => Part);
    const Later = later(load);
    render(<><Later name="a" /><Later name="b" /></>);
    expect(await screen.findByText('a')).toBeTruthy();
    expect(await screen.findByText('b')).toBeTruthy();
    // The second copy finds the pending promise, or the loaded component, and does not call the
    // loader again.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
