import { useApp } from '../../app/context';
import { returnBonLook } from './rules';

/** A return slip's status as a rounded pill in its tone. */
export function ReturnBonPill({ status }: { status: string | null | undefined }) {
  const { t } = useApp();
  const look = returnBonLook(status, t);
  return (
    <span class={`st-pill rb-pill rb-pill--${look.tone}`} data-tone={look.tone}>
      {look.label}
    </span>
  );
}
