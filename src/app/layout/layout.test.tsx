/*
 * Checks two layout helpers: the top position of a toast between header and bottom bar, and the
 * choice of the element that is the main landmark. Rectangles are made by hand, so no result
 * depends on real layout.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/preact';
import { useRef, useState } from 'preact/hooks';
import { toastTop, useToastTop } from './toast-place';
import { useOneMain } from './one-main';

/**
 * The bottom follows from the other two: rect(-200, 140) ends at -60, a header scrolled out of
 * view.
 */
const rect = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top }) as DOMRect;
const VIEW = 844;
const BAR = rect(VIEW - 84, 84);

describe('where a toast goes', () => {
  it.each([
    ['under a 58-high header', rect(0, 58), BAR, 58 + 8],
    ['under a taller header with its title', rect(0, 140), BAR, 148],
    ['at the top once the header has scrolled away', rect(-200, 140), BAR, 10],
    ['at the top on a screen without a header', null, BAR, 10],
    // a home band taller than the room left: above the bar, off the header's buttons at its top
    ['above the bar when the header reaches too low', rect(0, 760), BAR, VIEW - 84 - 8 - 48],
    ['above the screen’s bottom without a bar', rect(0, 830), null, VIEW - 8 - 48],
    ['above a hidden bar’s place as if there were none', rect(0, 830), rect(0, 0), VIEW - 8 - 48],
  ])('%s', (_case, header, bar, top) => {
    // The last argument is the toast's height. Under a 760-high header the toast would start at
    // 768, past the limit of 760 - 8 - 48 = 704 above the bar, so 704 is used. Without a bar the
    // limit is 844 - 8 - 48 = 788.
    expect(toastTop(VIEW, header, bar, 48)).toBe(top);
  });

  it.each([
    [rect(0, 58)],
    [rect(0, 300)],
    [rect(0, 760)],
    [null],
  ])('never over the header’s first row nor over the bar (%#)', (header) => {
    const top = toastTop(VIEW, header, BAR, 48);
    // The header is checked only when the toast fits below it: 300 + 8 + 48 = 356 is within 752,
    // but 760 + 56 = 816 is not, and then just the bar counts.
    if (header && header.bottom + 8 + 48 <= BAR.top - 8) expect(top).toBeGreaterThanOrEqual(header.bottom);
    expect(top + 48).toBeLessThanOrEqual(BAR.top);
  });
});

describe('placing a shown toast', () => {
  function Host({ shown }: { shown: string | null }) {
    // State rather than a ref: setting the element renders again, so the hook receives it.
    const [host, setHost] = useState<HTMLDivElement | null>(null);
    const top = useToastTop(host, shown);
    return (
      <div class="shell-column">
        <header>En-tête</header>
        <div ref={setHost} data-top={top === undefined ? '' : String(top)}>
          {shown && <div class="toast">{shown}</div>}
        </div>
      </div>
    );
  }

  it('measures the header in the next frame, not in the work that showed the toast', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are queued and run only when the test calls them; push returns the new length, which
    // serves as the frame id.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    // A plain function is needed here, since `this` tells the header from the toast.
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.tagName === 'HEADER' ? rect(0, 58) : rect(0, 48);
    });
    try {
      const { container, rerender } = render(<Host shown={null} />);
      rerender(<Host shown="Reçu par livreur" />);
      expect(measured).not.toHaveBeenCalled();
      expect(frames).toHaveLength(1);
      await act(() => frames.shift()!(0));
      expect(container.querySelector('[data-top]')?.getAttribute('data-top')).toBe(String(58 + 8));
    } finally {
      // Both spies sit on shared objects, so they are restored even when an expectation fails.
      raf.mockRestore();
      measured.mockRestore();
    }
  });
});

describe('one main landmark per screen', () => {
  function Box({ own }: { own: 'none' | 'main' | 'later' }) {
    const box = useRef<HTMLDivElement>(null);
    const [loaded, setLoaded] = useState(false);
    useOneMain(box);
    // Gives the test a handle to make the screen draw its own `<main>` after mounting.
    (globalThis as { load?: () => void }).load = () => setLoaded(true);
    const mine = own === 'main' || (own === 'later' && loaded);
    return (
      <div ref={box} data-shell-main>
        <header>En-tête</header>
        {mine ? <main>contenu</main> : <div>contenu</div>}
      </div>
    );
  }
  // Counts the role on the box as well as real `<main>` elements, so a box that kept its role
  // beside one would give 2.
  const mains = (c: Element) => c.querySelectorAll('main, [role="main"]').length;

  it.each([
    ['a screen without its own', 'none', 1, '[role="main"][data-shell-main]'],
    ['a screen with its own', 'main', 1, 'main'],
  ] as const)('%s has exactly one', (_case, own, n, which) => {
    const { container } = render(<Box own={own} />);
    expect(mains(container)).toBe(n);
    expect(container.querySelector(which)).not.toBeNull();
  });

  it('hands the landmark over when the screen draws its own later', async () => {
    const { container } = render(<Box own="later" />);
    expect(container.querySelector('[role="main"]')).not.toBeNull();
    await act(async () => (globalThis as { load?: () => void }).load?.());
    // Leaves time for the MutationObserver callback, which runs after the DOM change and takes the
    // role off the box.
    await act(async () => {});
    expect(mains(container)).toBe(1);
    expect(container.querySelector('main')).not.toBeNull();
  });
});
