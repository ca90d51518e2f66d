/*
 * Types into the field and checks which texts reach `onApply`, and when. The delayed case steps a
 * fake clock, while those with a delay of 0 need no timers because the effect calls straight away.
 * The two helpers look the input up afresh at each use, so they hold no element from an earlier
 * render.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { SearchField } from './SearchField';

// Runs even when a test fails half-way, so the next one never starts on a stopped clock.
afterEach(() => vi.useRealTimers());

const box = () => screen.getByRole('searchbox') as HTMLInputElement;
const type = (text: string) => fireEvent.input(box(), { target: { value: text } });

describe('SearchField', () => {
  it('tells the trimmed text once the typing pauses, not each key', () => {
    vi.useFakeTimers();
    const onApply = vi.fn();
    render(<SearchField label="Rechercher" onApply={onApply} />);
    type('Z');
    act(() => {
      vi.advanceTimersByTime(200);
    });
    // This change, 200 ms after the first, cancels the timer of "Z" and starts a new 300 ms:
    // silence at 299, then one call at 300.
    type(' ZM1 ');
    act(() => {
      vi.advanceTimersByTime(299);
    });
    expect(onApply).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onApply.mock.calls).toEqual([['ZM1']]);
  });

  it('with no delay, tells every change at once (a list filtered on the phone)', () => {
    const onApply = vi.fn();
    render(<SearchField label="Rechercher" onApply={onApply} delay={0} />);
    type('sa');
    type('sal ');
    expect(onApply.mock.calls).toEqual([['sa'], ['sal']]);
  });

  it('starts from the search put back, says nothing of it, and clears to an empty search', () => {
    const onApply = vi.fn();
    render(<SearchField label="Rechercher un bon…" initial="BL-12" onApply={onApply} delay={0} />);
    expect(box().value).toBe('BL-12');
    expect(box().getAttribute('aria-label')).toBe('Rechercher un bon…');
    expect(onApply).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Effacer' }));
    expect(box().value).toBe('');
    expect(document.activeElement).toBe(box());
    // The single entry also proves that mounting reported nothing: the effect skips its first run.
    expect(onApply.mock.calls).toEqual([['']]);
    expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
  ])('takes the focus when it appears: %s', (autoFocus, focused) => {
    render(<SearchField label="Rechercher" onApply={() => {}} autoFocus={autoFocus} />);
    expect(document.activeElement === box()).toBe(focused);
  });
});
