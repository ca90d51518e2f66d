import { useKit } from '../ui/kit-context';
import { presentStatus, TONES } from './status';
import './status.css';

interface Props {
  code: string | null | undefined;
  toPay?: boolean | number | null;
  fallback?: string | null;
  solid?: boolean;
}

/** A parcel status as a small pill: soft colours, or white on its tone when solid. */
export function StatusPill({ code, toPay, fallback, solid }: Props) {
  const { t } = useKit();
  const p = presentStatus(code, t, { toPay, fallback });
  const solidOk = solid && TONES.has(p.tone);
  return (
    <span class={solidOk ? `st-pill st-pill--solid st-solid--${p.tone}` : p.pill} data-tone={p.tone}>
      {p.label}
    </span>
  );
}
