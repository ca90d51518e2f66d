import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/preact';
import { WindowedList, visibleRange } from './WindowedList';

const offsetsOf = (heights: number[]) => heights.reduce<number[]>((o, h) => [...o, o[o.length - 1]! + h], [0]);

describe('visibleRange', () => {
  const tens = offsetsOf(Array(100).fill(100)); // 100 rows of 100 px
  it.each([
    // top of the list relative to the viewport, viewport height, margin → [start, end)
    [0, 800, 0, [0, 8]],
    [0, 800, 200, [0, 10]],
    [-1000, 800, 0, [10, 18]],
    [-1050, 800, 0, [10, 19]],
    [-1000, 800, 300, [7, 21]],
    [-9800, 800, 0, [98, 100]],
    [-20000, 800, 0, [100, 100]],
    [500, 800, 0, [0, 3]],
  ] as const)('list at %d in a %d px view with %d margin draws %j', (top, vh, margin, expected) => {
    expect(visibleRange(tens, 100, top, vh, margin)).toEqual(expected);
  });

  it('follows rows of different heights', () => {
    const o = offsetsOf([50, 300, 50, 50, 400, 50]);
    expect(visibleRange(o, 6, -360, 100, 0)).toEqual([2, 5]);
    expect(visibleRange(o, 6, -460, 100, 0)).toEqual([4, 5]);
  });

  it('an empty list draws nothing', () => {
    expect(visibleRange([0], 0, 0, 800, 800)).toEqual([0, 0]);
  });
});

describe('WindowedList', () => {
  const items = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `Colis ${i + 1}` }));

  it('draws a screenful of 5,000 rows and stands in for the rest with spacers', () => {
    const { container } = render(
      <WindowedList items={items} itemKey={(p) => p.id} renderItem={(p) => <span>{p.name}</span>} estimate={100} margin={400} />,
    );
    const rows = container.querySelectorAll('li');
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]!.textContent).toBe('Colis 1');
    expect(rows[0]!.getAttribute('aria-setsize')).toBe('5000');
    const ul = container.querySelector('ul')!;
    expect(parseInt(ul.style.paddingBottom, 10)).toBe((5000 - rows.length) * 100);
  });

  it('draws the rows the courier scrolled to', () => {
    const { container } = render(
      <WindowedList items={items} itemKey={(p) => p.id} renderItem={(p) => <span>{p.name}</span>} estimate={100} margin={0} />,
    );
    const ul = container.querySelector('ul')!;
    vi.spyOn(ul, 'getBoundingClientRect').mockReturnValue({ top: -250_000, bottom: 0, height: 500_000 } as DOMRect);
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => { f(0); return 1; });
    act(() => { window.dispatchEvent(new Event('scroll')); });
    const first = container.querySelector('li')!;
    expect(first.textContent).toBe('Colis 2501');
    expect(first.getAttribute('aria-posinset')).toBe('2501');
    expect(parseInt(ul.style.paddingTop, 10)).toBe(250_000);
    vi.unstubAllGlobals();
  });

  it('asks for the next page once when the end comes into view, and again for the next', () => {
    const onEnd = vi.fn();
    const few = items.slice(0, 3);
    const { rerender } = render(
      <WindowedList items={few} itemKey={(p) => p.id} renderItem={(p) => <span>{p.name}</span>} onEndReached={onEnd} />,
    );
    expect(onEnd).toHaveBeenCalledTimes(1);
    rerender(<WindowedList items={few} itemKey={(p) => p.id} renderItem={(p) => <b>{p.name}</b>} onEndReached={onEnd} />);
    expect(onEnd).toHaveBeenCalledTimes(1);
    rerender(<WindowedList items={items.slice(0, 6)} itemKey={(p) => p.id} renderItem={(p) => <span>{p.name}</span>} onEndReached={onEnd} />);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });
});
