/*
 * Draws small decorative SVG flags inside a circle, chosen by a code. The French and British ones
 * are rectangular artwork cut by a clip path, while the default is a plain disc with a star
 * outline computed once when the module loads.
 */
import { useId } from 'preact/hooks';

// Five points of a star on a circle, visited in star order: the outline of a pentagram.
function starPath(cx: number, cy: number, r: number): string {
  // Taking every second point (0, 2, 4, 1, 3) makes the lines cross; 0 to 4 in order would give a
  // plain pentagon.
  const pts = [0, 2, 4, 1, 3].map((k) => {
    // Points are 72° apart. SVG's y axis grows downwards, so -90° is the top: with centre (15,
    // 15.6) and radius 8, k = 0 gives "15.00 7.60" and k = 2, at 54°, gives "19.70 22.07".
    const a = ((-90 + k * 72) * Math.PI) / 180;
    return `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
  });
  return `M${pts.join(' L')} Z`;
}
/**
 * The star reaches from 7.60 down to 22.07, so a centre slightly below 15 brings it nearer the
 * middle of the disc.
 */
const STAR = starPath(15, 15.6, 8);

/** A round flag drawn on a 30 × 30 grid: `fr`, `gb`, and the Moroccan one for any other code. */
export function RoundFlag({ code, size = 30, class: cls }: { code: string; size?: number; class?: string }) {
  // Ids are shared by the whole page, so each instance needs its own or one flag could be cut by
  // another's clip path.
  const clip = `flag-${useId()}`;
  const common = { width: size, height: size, viewBox: '0 0 30 30', 'aria-hidden': true as const, focusable: 'false', class: `round-flag${cls ? ` ${cls}` : ''}` };
  if (code === 'fr') {
    return (
      <svg {...common} data-flag="fr">
        <clipPath id={clip}>
          <circle cx="15" cy="15" r="15" />
        </clipPath>
        <g clip-path={`url(#${clip})`}>
          <rect x="0" y="0" width="10" height="30" fill="#1F4BB8" />
          <rect x="10" y="0" width="10" height="30" fill="#FFFFFF" />
          <rect x="20" y="0" width="10" height="30" fill="#E8303C" />
        </g>
      </svg>
    );
  }
  if (code === 'gb') {
    // Paint order matters: white diagonals under red ones, then the white cross and the red cross
    // over both.
    return (
      <svg {...common} data-flag="gb">
        <clipPath id={clip}>
          <circle cx="15" cy="15" r="15" />
        </clipPath>
        <g clip-path={`url(#${clip})`}>
          <rect x="0" y="0" width="30" height="30" fill="#1E3A8A" />
          <path d="M0 0 L30 30 M30 0 L0 30" stroke="#FFFFFF" stroke-width="6" />
          <path d="M0 0 L30 30 M30 0 L0 30" stroke="#D7263D" stroke-width="2.2" />
          <path d="M15 0 V30 M0 15 H30" stroke="#FFFFFF" stroke-width="9" />
          <path d="M15 0 V30 M0 15 H30" stroke="#D7263D" stroke-width="5" />
        </g>
      </svg>
    );
  }
  return (
    <svg {...common} data-flag="ma">
      <circle cx="15" cy="15" r="15" fill="#D92B2B" />
      <path d={STAR} fill="none" stroke="#1E8A3E" stroke-width="1.5" stroke-linejoin="round" />
    </svg>
  );
}
