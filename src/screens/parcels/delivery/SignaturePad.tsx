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

/** A surface the customer signs on with a finger, a stylus or a mouse. */
export function SignaturePad({ onChange, height = 130, label, handle }: SignaturePadProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ctx = useRef<CanvasRenderingContext2D | null>(null);
  const empty = useRef(true);
  const drawing = useRef(false);
  const last = useRef<Point>({ x: 0, y: 0 });
  const changed = useRef(onChange);
  changed.current = onChange;

  // Sized once, when first shown: resizing the buffer later would wipe a signature in progress.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const dpr = typeof window.devicePixelRatio === 'number' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const rect = el.getBoundingClientRect();
    el.width = Math.round((rect.width || el.clientWidth || 300) * dpr);
    el.height = Math.round((rect.height || height) * dpr);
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

  const at = (e: PointerEvent): Point => {
    const r = canvas.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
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
