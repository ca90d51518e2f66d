import './controls.css';

/** A turning ring in the current text colour (the accent inside a loading view). */
export function Spinner({ size = 20, class: cls }: { size?: number; class?: string }) {
  return <span class={`spinner${cls ? ` ${cls}` : ''}`} style={{ width: `${size}px`, height: `${size}px` }} aria-hidden="true" />;
}
