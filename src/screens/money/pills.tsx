import { useApp } from '../../app/context';
import { bonStatusLook, invoiceLook } from './slips-model';
import './money.css';

/** A slip status as a rounded pill in its tone; `large` on the slip's own screen. */
export function BonStatusPill({ status, large }: { status: string | null | undefined; large?: boolean }) {
  const { t } = useApp();
  const look = bonStatusLook(status, t);
  return <span class={`mpill mpill--${look.tone}${large ? ' mpill--large' : ''}`}>{look.label}</span>;
}

/** An invoice display state as a pill; anything unknown as pending. */
export function InvoicePill({ display }: { display: string | null | undefined }) {
  const { t } = useApp();
  const look = invoiceLook(display, t);
  return <span class={`mpill mpill--${look.tone}`}>{look.label}</span>;
}
