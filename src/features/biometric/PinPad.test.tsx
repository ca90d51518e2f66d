/*
 * Drives the pad by clicks and by key events on `document`, and reads back its dots, its OK key
 * and the digits it submits.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/preact';
import { PinPad } from './PinPad';

const key = (k: string) => fireEvent.keyDown(document, { key: k });
const dotsOn = () => document.querySelectorAll('.pin-pad__dot--on').length;
const places = () => document.querySelectorAll('.pin-pad__dot').length;
const ok = () => screen.queryByRole('button', { name: 'OK' });

describe('PinPad', () => {
  it.each([
    [4, 4],
    [6, 6],
  ])('with an auto length of %i, submits at the last digit and has no OK key', (auto, n) => {
    const onSubmit = vi.fn();
    render(<PinPad autoLength={auto} onSubmit={onSubmit} />);
    expect(places()).toBe(n);
    expect(ok()).toBeNull();
    for (const d of '1234567'.slice(0, n - 1)) key(d);
    expect(onSubmit).not.toHaveBeenCalled();
    // With a length of 4 the keyboard gives 123 and this click adds 9: the result 1239 shows that
    // both ways of typing fill one entry.
    fireEvent.click(screen.getByRole('button', { name: '9' }));
    expect(onSubmit).toHaveBeenCalledWith('1234567'.slice(0, n - 1) + '9');
  });

  it('without one, has six places and an OK key from the fourth digit; a seventh digit is ignored', () => {
    const onSubmit = vi.fn();
    render(<PinPad autoLength={0} onSubmit={onSubmit} />);
    expect(places()).toBe(6);
    for (const d of '123') key(d);
    expect(ok()!.hasAttribute('disabled')).toBe(true);
    // A key event on `document` does not pass through the disabled button, so the minimum of four
    // must hold in the handler as well.
    key('Enter');
    expect(onSubmit).not.toHaveBeenCalled();
    key('4');
    expect(ok()!.hasAttribute('disabled')).toBe(false);
    // 5 and 6 fill the last two places and 7 is dropped.
    for (const d of '567') key(d);
    expect(dotsOn()).toBe(6);
    fireEvent.click(ok()!);
    expect(onSubmit).toHaveBeenLastCalledWith('123456');
  });

  it('erases with its key and Backspace, and sends the hardware Enter also with an auto length', () => {
    const onSubmit = vi.fn();
    render(<PinPad autoLength={6} onSubmit={onSubmit} eraseLabel="Effacer" />);
    for (const d of '12345') key(d);
    // Two erasures turn 12345 into 123. With 9 it is 1239, four digits, which Enter accepts
    // although six were not reached.
    key('Backspace');
    fireEvent.click(screen.getByRole('button', { name: 'Effacer' }));
    expect(dotsOn()).toBe(3);
    key('9');
    key('Enter');
    expect(onSubmit).toHaveBeenCalledWith('1239');
  });

  it('ignores digits and Enter while busy, and empties itself when the reset key changes', () => {
    const onSubmit = vi.fn();
    const { rerender } = render(<PinPad autoLength={0} onSubmit={onSubmit} resetKey={0} />);
    for (const d of '1234') key(d);
    // The pad adds its key listener once, so that listener has to see the new `busy` without being
    // added again.
    rerender(<PinPad autoLength={0} onSubmit={onSubmit} resetKey={0} busy />);
    key('5');
    key('Enter');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(dotsOn()).toBe(4);
    // The digits were typed under key 0, so under key 1 they no longer count.
    rerender(<PinPad autoLength={0} onSubmit={onSubmit} resetKey={1} error="Code PIN incorrect" />);
    expect(dotsOn()).toBe(0);
    expect(screen.getByRole('alert').textContent).toBe('Code PIN incorrect');
  });

  it('stops listening to the keyboard when it goes', () => {
    const onSubmit = vi.fn();
    const { unmount } = render(<PinPad autoLength={4} onSubmit={onSubmit} />);
    unmount();
    // `document` outlives the pad; a listener left behind would submit at the fourth digit.
    for (const d of '1234') key(d);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
