import type { ComponentChildren } from 'preact';
import { ChevronRight } from 'lucide-preact';
import type { IconComponent } from './icons';
import { IconTile, type Tone } from './IconTile';
import { plainBadge } from './badge';
import './surfaces.css';

export interface MenuRowProps {
  icon?: IconComponent;
  /** tone of the icon tile (default `navy`; `coral` with the danger flag) */
  tone?: Tone;
  label: ComponentChildren;
  /** a muted value at the end of the row */
  value?: ComponentChildren;
  onClick?: () => void;
  /** shown when above 0, as the plain number */
  badge?: number;
  danger?: boolean;
  chevron?: boolean;
  class?: string;
}

/**
 * A full-width row of at least 58 units: icon, label, value, badge and a forward chevron. The
 * label wraps between words rather than lose its end (large text, a narrow phone), and the value
 * goes under it when the two no longer fit side by side.
 */
export function MenuRow({ icon, tone, label, value, onClick, badge, danger, chevron = true, class: cls }: MenuRowProps) {
  const count = plainBadge(badge);
  const shown = value !== undefined && value !== null && value !== '';
  return (
    <button type="button" class={`menu-row${danger ? ' menu-row--danger' : ''}${cls ? ` ${cls}` : ''}`} onClick={onClick}>
      {icon && <IconTile icon={icon} tone={danger ? 'coral' : tone ?? 'navy'} size={36} iconSize={19} />}
      <span class={`menu-row__text${shown ? ' menu-row__text--pair' : ''}`}>
        <span class="menu-row__label">{label}</span>
        {shown && <span class="menu-row__value truncate">{value}</span>}
      </span>
      {count !== null && <span class="count-badge">{count}</span>}
      {chevron && <ChevronRight size={18} class="menu-row__chevron icon-forward" aria-hidden="true" />}
    </button>
  );
}

export interface SectionTitleProps {
  title: ComponentChildren;
  actionLabel?: ComponentChildren;
  onAction?: () => void;
  class?: string;
}

/** A section heading with an optional small link at the other end. */
export function SectionTitle({ title, actionLabel, onAction, class: cls }: SectionTitleProps) {
  return (
    <div class={`section-title${cls ? ` ${cls}` : ''}`}>
      <h2 class="section-title__text truncate">{title}</h2>
      {actionLabel !== undefined && actionLabel !== null && actionLabel !== '' && (
        <button type="button" class="link-button section-title__action" onClick={onAction}>
          <span>{actionLabel}</span>
          <ChevronRight size={16} class="icon-forward" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
