import type { Ref } from 'preact';
import { useImperativeHandle, useLayoutEffect, useRef } from 'preact/hooks';
import './SignaturePad.css';

export interface SignaturePadHandle {
  /** erases everything and reports the pad empty */
  clear(): void;
  isEmpty(): boolean;
  /** the signature as a PNG data URL on white, at the buffer's full resolution */
  toDataURL(): string;
}

export interface SignaturePadProps {
  onChange?: (empty: boolean) => void;
  /** display units */
  height?: number;
  /** accessible name of the surface */
  label?: string;
  handle?: Ref<SignaturePadHandle>;
}

const INK = '#0F2235';

interface Point {
  x: number;
  y: number;
}

/**
 * The drawing surface inside the border and padding, in viewport units. The buffer is sized
 * from it and strokes are placed in it: measured from the border box, a stroke lands off the
 * finger by the border's width, more towards the far edge.
 */
function contentBox(el: HTMLCanvasElement): { left: number; top: number; width: number; height: number } {
  const r = el.getBoundingClientRect();
  const cs = getComputedStyle(el);
  const px = (v: string) => parseFloat(v) || 0;
  const left = px(cs.borderLeftWidth) + px(cs.paddingLeft);
  const top = px(cs.borderTopWidth) + px(cs.paddingTop);
  const right = px(cs.borderRightWidth) + px(cs.paddingRight);
  const bottom = px(cs.borderBottomWidth) + px(cs.paddingBottom);
  return { left: r.left + left, top: r.top + top, width: Math.max(0, r.width - left - right), height: Math.max(0, r.height - top - bottom) };
}

/** A surface the customer signs on with a finger, a stylus or a mouse. */
export function SignaturePad({ onChange, height = 130, label, handle }: SignaturePadProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ctx = useRef<CanvasRenderingContext2D | null>(null);
  const empty = useRef(true);
  const drawing = useRef(false);
  const last = useRef<Point>({ x: 0, y: 0 });
  const scale = useRef(1);
  const changed = useRef(onChange);
  changed.current = onChange;

  // Sized once, when first shown: resizing the buffer later would wipe a signature in progress.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const dpr = typeof window.devicePixelRatio === 'number' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    scale.current = dpr;
    const box = contentBox(el);
    el.width = Math.round((box.width || el.clientWidth || 300) * dpr);
    el.height = Math.round((box.height || height) * dpr);
    const c = el.getContext('2d');
    if (!c) return;
    c.scale(dpr, dpr);
    c.lineWidth = 2.6;
    c.lineCap = 'round';
    c.lineJoin = 'round';
    c.strokeStyle = INK;
    c.fillStyle = INK;
    ctx.current = c;
  }, []);

  // In drawing units (the buffer over its pixel ratio), also after the surface was resized (a
  // turned phone): the buffer keeps its first size, so positions are scaled to it.
  const at = (e: PointerEvent): Point => {
    const el = canvas.current!;
    const box = contentBox(el);
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    const units = { w: el.width / scale.current, h: el.height / scale.current };
    return {
      x: box.width > 0 ? (x * units.w) / box.width : x,
      y: box.height > 0 ? (y * units.h) / box.height : y,
    };
  };

  const down = (e: PointerEvent) => {
    e.preventDefault();
    try {
      canvas.current?.setPointerCapture?.(e.pointerId);
    } catch {
      /* the stroke still draws while the finger stays on the pad */
    }
    drawing.current = true;
    const p = at(e);
    last.current = p;
    const c = ctx.current;
    if (c) {
      c.beginPath();
      c.arc(p.x, p.y, 1.2, 0, Math.PI * 2);
      c.fill();
    }
  };

  const move = (e: PointerEvent) => {
    if (!drawing.current) return;
    e.preventDefault();
    const p = at(e);
    const c = ctx.current;
    if (c) {
      c.beginPath();
      c.moveTo(last.current.x, last.current.y);
      c.lineTo(p.x, p.y);
      c.stroke();
    }
    last.current = p;
    // A tap alone leaves a dot, not a signature: only a stroke counts.
    if (empty.current) {
      empty.current = false;
      changed.current?.(false);
    }
  };

  const up = () => {
    drawing.current = false;
  };

  useImperativeHandle(
    handle,
    () => ({
      clear() {
        const el = canvas.current;
        const c = ctx.current;
        if (el && c) {
          c.save();
          c.setTransform(1, 0, 0, 1, 0, 0);
          c.clearRect(0, 0, el.width, el.height);
          c.restore();
        }
        drawing.current = false;
        empty.current = true;
        changed.current?.(true);
      },
      isEmpty: () => empty.current,
      toDataURL() {
        const el = canvas.current;
        if (!el) return '';
        const out = document.createElement('canvas');
        out.width = el.width;
        out.height = el.height;
        const o = out.getContext('2d');
        if (!o) return '';
        o.fillStyle = '#FFFFFF';
        o.fillRect(0, 0, out.width, out.height);
        o.drawImage(el, 0, 0);
        return out.toDataURL('image/png');
      },
    }),
    [],
  );

  return (
    <canvas
      ref={canvas}
      class="sigpad"
      style={{ height: `${height}px` }}
      role="img"
      aria-label={label}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerLeave={up}
      onPointerCancel={up}
    />
  );
}
