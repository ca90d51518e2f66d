/*
 * Checks a list that draws only the rows near the viewport, from its two pure helpers up to the
 * rendered component. `visibleRange` turns row offsets and a scroll position into a range whose
 * end is excluded, and `nextDrawn` moves the drawn range towards the wanted one. The rendered
 * cases then look at the rows present and at the padding of the `ul`, which stands for the others.
 * Where position, frames or row sizes matter, the test supplies them itself, so the expected
 * numbers follow from its own figures.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/preact';
import { WindowedList, nextDrawn, visibleRange } from './WindowedList';

/**
 * Running sums with a leading 0, one entry more than there are rows: heights 50, 300, 50 give 0,
 * 50, 350, 400. Entry i is the top of row i and the last one is the full height.
 */
const offsetsOf = (heights: number[]) => heights.reduce<number[]>((o, h) => [...o, o[o.length - 1]! + h], [0]);

describe('visibleRange', () => {
  const tens = offsetsOf(Array(100).fill(100)); // 100 rows of 100 px
  // Seen from the list, the window runs from -top - margin to -top + height + margin. At -1000
  // with a margin of 300 that is 700 to 2100, so rows 7 to 20. At -1050 it is 1050 to 1850, and
  // the rows cut at either edge count as well. Past the end the range is empty and stops at the
  // row count.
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
    // The offsets are 0, 50, 350, 400, 450, 850, 900. A window from 360 to 460 touches rows 2, 3
    // and 4; one from 460 to 560 lies wholly inside row 4.
    expect(visibleRange(o, 6, -360, 100, 0)).toEqual([2, 5]);
    expect(visibleRange(o, 6, -460, 100, 0)).toEqual([4, 5]);
  });

  it('an empty list draws nothing', () => {
    expect(visibleRange([0], 0, 0, 800, 800)).toEqual([0, 0]);
  });
});

describe('nextDrawn', () => {
  // The rows in view are drawn whatever the step; the step only limits how far the margin grows on
  // each side. With a step of 2, [3, 10] becomes [1, 12], while [1, 14] is held to the wanted [0,
  // 15]. After a far jump the old range is dropped, since joining [0, 10] to [100, 106] would draw
  // everything between them.
  it.each([
    // drawn, in view, wanted (view and margin), rows per step → drawn next
    ['nothing drawn yet: the rows in view at once', [0, 0], [0, 5], [0, 12], 0, [0, 5]],
    ['nothing drawn yet, one step of margin', [0, 0], [0, 5], [0, 12], 2, [0, 7]],
    ['the margin grows on both sides', [3, 10], [5, 8], [0, 15], 2, [1, 12]],
    ['never past what is wanted', [1, 14], [5, 8], [0, 15], 2, [0, 15]],
    ['complete: stays', [0, 15], [5, 8], [0, 15], 2, [0, 15]],
    ['scrolled down: rows gone out of the margin leave, rows come into view', [0, 10], [8, 14], [4, 20], 0, [4, 14]],
    ['scrolled up', [10, 20], [6, 12], [2, 16], 0, [6, 16]],
    ['a jump far away: only the rows in view', [0, 10], [100, 106], [93, 113], 0, [100, 106]],
    ['the list got shorter', [40, 60], [0, 3], [0, 3], 2, [0, 3]],
  ] as const)('%s', (_, drawn, need, want, step, expected) => {
    expect(nextDrawn(drawn, need, want, step)).toEqual(expected);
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
    // The bounds are loose because this test does not set the viewport height; the padding below
    // is checked against the number of rows really drawn.
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]!.textContent).toBe('Colis 1');
    expect(rows[0]!.getAttribute('aria-setsize')).toBe('5000');
    const ul = container.querySelector('ul')!;
    // Each undrawn row counts for the estimate of 100.
    expect(parseInt(ul.style.paddingBottom, 10)).toBe((5000 - rows.length) * 100);
  });

  it('draws the rows the courier scrolled to', () => {
    const { container } = render(
      <WindowedList items={items} itemKey={(p) => p.id} renderItem={(p) => <span>{p.name}</span>} estimate={100} margin={0} />,
    );
    const ul = container.querySelector('ul')!;
    // At 100 px a row, 250,000 px above the viewport are 2,500 rows, so the first one drawn is
    // number 2501, counted from 1.
    vi.spyOn(ul, 'getBoundingClientRect').mockReturnValue({ top: -250_000, bottom: 0, height: 500_000 } as DOMRect);
    // Runs a frame callback as soon as it is requested, so the redraw is over when `act` returns.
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
    // The same three rows drawn differently must not ask again, though the end is still in view;
    // the longer list further down must.
    rerender(<WindowedList items={few} itemKey={(p) => p.id} renderItem={(p) => <b>{p.name}</b>} onEndReached={onEnd} />);
    expect(onEnd).toHaveBeenCalledTimes(1);
    rerender(<WindowedList items={items.slice(0, 6)} itemKey={(p) => p.id} renderItem={(p) => <span>{p.name}</span>} onEndReached={onEnd} />);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it('draws the rows in view first, then the margin a few rows a frame', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, so handles start at 1 and handle n sits at index n - 1.
    // Cancelling puts an empty function there, which keeps the other handles in place.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => { frames[id - 1] = () => {}; });
    vi.stubGlobal('innerHeight', 500);
    // Only the timeouts are faked, which leaves the hand-driven frame queue above in charge of
    // frames.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { container } = render(
        <WindowedList items={items} itemKey={(p) => p.id} renderItem={(p) => <span>{p.name}</span>} estimate={100} margin={400} step={2} />,
      );
      const drawn = () => container.querySelectorAll('li').length;
      expect(drawn()).toBe(5);
      const counts = [];
      for (let i = 0; i < 5; i++) {
        // Emptying the queue before running it makes each turn one frame: a callback requested
        // meanwhile waits for the next turn.
        const next = frames.splice(0);
        act(() => {
          next.forEach((f) => f(0));
          vi.runOnlyPendingTimers();
        });
        counts.push(drawn());
      }
      // 500 px in view and 400 below: nine rows, two more a frame
      expect(counts).toEqual([7, 9, 9, 9, 9]);
      expect(container.querySelector('li:last-child')!.textContent).toBe('Colis 9');
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('guesses the rows it never drew, on a later visit, as it did on the first', () => {
    // a size observer the test drives: each row drawn is measured when the test says
    let report: ResizeObserverCallback = () => {};
    const rows: Element[] = [];
    class FakeObserver {
      constructor(cb: ResizeObserverCallback) { report = cb; }
      observe(el: Element) { rows.push(el); }
      unobserve() {}
      disconnect() {}
    }
    const measure = (key: string, blockSize: number) => act(() => {
      // Rows taken off the screen stay in `rows`, so the one still in the document is picked.
      const target = rows.find((r) => (r as HTMLElement).dataset.key === key && r.isConnected)!;
      report([{ target, borderBoxSize: [{ blockSize, inlineSize: 300 }] } as unknown as ResizeObserverEntry], {} as ResizeObserver);
    });
    vi.stubGlobal('ResizeObserver', FakeObserver);
    // No frame ever runs here, so what is drawn comes from the renders and the reported sizes
    // alone.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.stubGlobal('innerHeight', 500);
    try {
      // Outlives the unmount and is handed to both visits, so the second can start from what the
      // first one measured.
      const kept = new Map<string | number, number>();
      const list = () => (
        <WindowedList items={items} itemKey={(p) => p.id} renderItem={(p) => <span>{p.name}</span>} estimate={100} margin={0} heights={kept} />
      );
      const below = (c: Element) => (c.querySelector('ul') as HTMLElement).style.paddingBottom;
      const first = render(list());
      measure('1', 180); // the first row measured stands for the rows not drawn yet
      const left = below(first.container);
      first.unmount();
      // back on the screen, before any row is measured again: the rows below stand as they stood
      const again = render(list());
      // Nothing has been measured since the return, so an equal padding means the guess for
      // undrawn rows came back too; a different one would change the list's height under a
      // restored scroll position.
      expect(below(again.container)).toBe(left);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
