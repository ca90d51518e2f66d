/*
 * Checks the signature pad through the drawing commands it issues, since no real pixels exist
 * here. Every canvas that asks for a context gets a fake one with its own log, and mount() returns
 * the pad with a reader for that log. Pointer events are given in surface coordinates and shifted
 * by a fixed rectangle, so expected positions can be written as plain numbers. The buffer size,
 * the strokes, the empty state and the export are all read back this way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/preact';
import { createRef } from 'preact';
import { SignaturePad, type SignaturePadHandle } from './SignaturePad';

// happy-dom has no canvas: each surface gets a fake 2D context that records what is drawn.
type Call = [string, ...unknown[]];
/**
 * One log per canvas. Asking the same canvas for a context again starts a new log and drops the
 * earlier one.
 */
const drawn = new WeakMap<HTMLCanvasElement, Call[]>();
const calls = (el: HTMLCanvasElement) => drawn.get(el) ?? [];

function fakeContext(el: HTMLCanvasElement) {
  const log: Call[] = [];
  drawn.set(el, log);
  const record = (name: string) => (...args: unknown[]) => void log.push([name, ...args]);
  const ctx: Record<string, unknown> = {};
  // A drawing method missing from this list is undefined on the fake, so a pad that starts using
  // another one fails until it is added here.
  for (const m of ['scale', 'beginPath', 'arc', 'fill', 'moveTo', 'lineTo', 'stroke', 'save', 'restore', 'setTransform', 'clearRect', 'fillRect', 'drawImage']) {
    ctx[m] = record(m);
  }
  // Assignments are logged as entries such as "lineWidth=", in the same list as the calls, so a
  // test can check that a colour was set before the fill that uses it.
  for (const prop of ['lineWidth', 'lineCap', 'lineJoin', 'strokeStyle', 'fillStyle']) {
    Object.defineProperty(ctx, prop, { set: (v) => log.push([`${prop}=`, v]), get: () => undefined });
  }
  return ctx;
}

const RECT = { left: 10, top: 20, width: 300, height: 130 };
let created: HTMLCanvasElement[] = [];

beforeEach(() => {
  created = [];
  // A plain function, not an arrow, because it needs the canvas as "this". The list of canvases is
  // how the export test finds the second one.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    created.push(this);
    return fakeContext(this) as unknown as CanvasRenderingContext2D;
  } as never);
  // Puts the canvas size in the URL, so a test can see the resolution of what was exported.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement, type?: string) {
    return `data:${type ?? 'image/png'};base64,${this.width}x${this.height}`;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...RECT, right: 310, bottom: 150, x: 10, y: 20 } as DOMRect);
});
afterEach(() => {
  // Restoring mocks does not undo defineProperty, so the pixel ratio is put back by hand.
  vi.restoreAllMocks();
  Object.defineProperty(window, 'devicePixelRatio', { value: 1, configurable: true });
});

/**
 * The ratio and the frame are set before the render because the pad sizes its buffer when it
 * mounts. The log is handed out as a function so that each read sees the current entries.
 */
function mount(dpr?: number, frame?: { border: number; padding: number }) {
  Object.defineProperty(window, 'devicePixelRatio', { value: dpr, configurable: true });
  const onChange = vi.fn();
  const handle = createRef<SignaturePadHandle>();
  // the pad's style sheet draws a border around the surface; here it is set on the element
  if (frame) {
    // Kept before the spy is installed; calling window.getComputedStyle inside the mock would call
    // the mock again without end.
    const style = getComputedStyle;
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
      const real = style(el, pseudo);
      if (!(el instanceof HTMLCanvasElement)) return real;
      const b = `${frame.border}px`;
      const p = `${frame.padding}px`;
      return { ...real, borderLeftWidth: b, borderRightWidth: b, borderTopWidth: b, borderBottomWidth: b, paddingLeft: p, paddingRight: p, paddingTop: p, paddingBottom: p } as CSSStyleDeclaration;
    });
  }
  const { container } = render(<SignaturePad onChange={onChange} handle={handle} label="Signature du client" />);
  const pad = container.querySelector('canvas')!;
  return { pad, onChange, handle: handle.current!, log: () => calls(pad) };
}
/**
 * Turns a point on the canvas into the client coordinates of an event: (40, 50) becomes (50, 70)
 * with the rectangle at 10, 20.
 */
const at = (x: number, y: number) => ({ clientX: RECT.left + x, clientY: RECT.top + y, pointerId: 1 });

describe('SignaturePad', () => {
  // The buffer is the 300 × 130 box times the ratio, rounded: at 2.625 that is 787.5 and 341.25,
  // so 788 and 341. A ratio that is missing or 0 counts as 1.
  it.each([
    [2, 600, 260],
    [undefined, 300, 130],
    [0, 300, 130],
    [1.5, 450, 195],
    [2.625, 788, 341],
  ])('at a pixel ratio of %j its buffer is %i × %i, drawn in display units', (dpr, w, h) => {
    const { pad, log } = mount(dpr);
    expect([pad.width, pad.height]).toEqual([w, h]);
    // The scale must come first, so that everything drawn later can use display units.
    expect(log()[0]).toEqual(['scale', dpr || 1, dpr || 1]);
    expect(log()).toEqual(expect.arrayContaining([['lineWidth=', 2.6], ['lineCap=', 'round'], ['lineJoin=', 'round'], ['strokeStyle=', '#0F2235']]));
  });

  // Border and padding come off both sides before scaling. At 2.625 with a 1.5px border, 300 - 3 =
  // 297 gives 779.6, rounded to 780, and 130 - 3 = 127 gives 333.4, rounded to 333.
  it.each([
    [1, 1.5, 0, 297, 127],
    [2, 1.5, 0, 594, 254],
    [2.625, 1.5, 0, 780, 333],
    [3, 2, 4, 864, 354],
  ])('at a ratio of %f, inside a %fpx border and %fpx padding, the buffer is the surface (%i × %i) and strokes land under the finger', (dpr, border, padding, w, h) => {
    const { pad, log } = mount(dpr, { border, padding });
    expect([pad.width, pad.height]).toEqual([w, h]);
    const inset = border + padding;
    // the finger on the surface's first pixel and on its far corner
    fireEvent.pointerDown(pad, at(inset, inset));
    fireEvent.pointerMove(pad, at(RECT.width - inset, RECT.height - inset));
    const [, x0, y0] = log().find(([m]) => m === 'moveTo')!;
    const [, x1, y1] = log().find(([m]) => m === 'lineTo')!;
    expect([x0, y0]).toEqual([0, 0]);
    // Rounding makes the buffer slightly different from the surface: 780 / 2.625 is 297.14, not
    // 297. The stroke has to reach the buffer's edge, so the pad must allow for that difference.
    expect(x1 as number).toBeCloseTo(w / dpr, 5);
    expect(y1 as number).toBeCloseTo(h / dpr, 5);
  });

  // The dot shows the touch was felt, but it is no signature: only a move makes the pad non-empty.
  it('paints a dot for a tap but stays empty', () => {
    const { pad, onChange, handle, log } = mount(1);
    fireEvent.pointerDown(pad, at(40, 50));
    fireEvent.pointerUp(pad, at(40, 50));
    expect(log()).toContainEqual(['arc', 40, 50, 1.2, 0, Math.PI * 2]);
    expect(onChange).not.toHaveBeenCalled();
    expect(handle.isEmpty()).toBe(true);
  });

  // Each move draws its own segment from where the last one ended. The change is reported on the
  // first segment only, not on each move.
  it('reports a stroke once, and is empty again after clear', () => {
    const { pad, onChange, handle, log } = mount(2);
    fireEvent.pointerDown(pad, at(40, 50));
    fireEvent.pointerMove(pad, at(60, 55));
    fireEvent.pointerMove(pad, at(80, 70));
    fireEvent.pointerUp(pad, at(80, 70));
    expect(log()).toEqual(expect.arrayContaining([['moveTo', 40, 50], ['lineTo', 60, 55], ['moveTo', 60, 55], ['lineTo', 80, 70]]));
    expect(onChange.mock.calls).toEqual([[false]]);
    expect(handle.isEmpty()).toBe(false);

    handle.clear();
    // At a ratio of 2 the cleared area is the full 600 × 260 buffer, not the 300 × 130 display
    // size.
    expect(log()).toContainEqual(['clearRect', 0, 0, 600, 260]);
    expect(onChange.mock.calls).toEqual([[false], [true]]);
    expect(handle.isEmpty()).toBe(true);
  });

  // A leave or a cancel ends the stroke just as lifting the finger does, so a later move must not
  // join up with the old point.
  it.each([
    ['a move without a press', ['move']],
    ['a move after the finger left the pad', ['down', 'leave', 'move']],
    ['a move after a cancelled touch', ['down', 'cancel', 'move']],
  ])('draws nothing for %s', (_, steps) => {
    const { pad, onChange, handle, log } = mount(1);
    for (const s of steps) {
      if (s === 'down') fireEvent.pointerDown(pad, at(10, 10));
      if (s === 'move') fireEvent.pointerMove(pad, at(50, 50));
      if (s === 'leave') fireEvent.pointerLeave(pad, at(300, 10));
      if (s === 'cancel') fireEvent.pointerCancel(pad, at(10, 10));
    }
    expect(log().some(([m]) => m === 'lineTo')).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
    expect(handle.isEmpty()).toBe(true);
  });

  // The export keeps the device resolution: 300 × 3 by 130 × 3 is 900 × 390. The white goes down
  // first, as a fill after the copy would cover the strokes.
  it('exports a PNG at full resolution, on white laid down before the strokes', () => {
    const { pad, handle } = mount(3);
    fireEvent.pointerDown(pad, at(40, 50));
    fireEvent.pointerMove(pad, at(90, 60));
    const url = handle.toDataURL();
    expect(url).toBe('data:image/png;base64,900x390');
    // The export draws on a canvas of its own, so it is the one in the list that is not the pad.
    const out = created.find((c) => c !== pad)!;
    const log = calls(out);
    const white = log.findIndex(([m, ...a]) => m === 'fillRect' && a.join() === '0,0,900,390');
    expect(log.slice(0, white)).toContainEqual(['fillStyle=', '#FFFFFF']);
    expect(log.findIndex(([m, src]) => m === 'drawImage' && src === pad)).toBeGreaterThan(white);
    // findIndex gives -1 when there was no white fill, and the comparison above would then pass
    // for any drawImage. This check closes that gap.
    expect(white).toBeGreaterThanOrEqual(0);
  });
});
