import { useEffect, useState } from 'preact/hooks';
import './misc.css';

/**
 * The first letters of the first two words, upper-cased: "fatima zahra el idrissi" gives
 * "FZ", "karim" gives "K", no name gives "?", and a name of spaces only gives "".
 */
export function initials(name: string | null | undefined): string {
  return (name ?? '?')
    .split(/\s+/)
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => (Array.from(piece)[0] ?? '').toUpperCase())
    .join('');
}

export interface AvatarProps {
  src?: string | null;
  name?: string | null;
  size?: number;
  /** alternative text of the picture; empty by default, as a name is usually shown beside it */
  alt?: string;
  class?: string;
}

/** The courier's picture, round; the initials on a warm disc when there is none or it fails. */
export function Avatar({ src, name, size = 48, alt = '', class: cls }: AvatarProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [src]);
  const box = { width: `${size}px`, height: `${size}px` };
  if (src && !failed) {
    return (
      <img
        class={`avatar${cls ? ` ${cls}` : ''}`}
        src={src}
        alt={alt}
        width={size}
        height={size}
        style={box}
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <span class={`avatar avatar--initials${cls ? ` ${cls}` : ''}`} style={{ ...box, fontSize: `${Math.round(size * 0.36)}px` }} aria-hidden="true">
      {initials(name)}
    </span>
  );
}
