import type { ComponentChildren } from 'preact';
import { ArrowLeft } from 'lucide-preact';
import { useKit } from './kit-context';
import type { IconComponent } from './icons';
import { cappedBadge } from './badge';
import './controls.css';
import './header.css';

export interface HeaderIconButtonProps {
  icon: IconComponent;
  onClick: () => void;
  label: string;
  badge?: number;
  /** mirror the icon in right-to-left languages (arrows, chevrons) */
  mirror?: boolean;
  /** `glass` over a camera picture; the band's own look otherwise */
  tone?: 'band' | 'glass';
  class?: string;
}

/** A round icon button for a header; its badge reads "99+" above 99 and hides at 0. */
export function HeaderIconButton({ icon: Icon, onClick, label, badge, mirror, tone = 'band', class: cls }: HeaderIconButtonProps) {
  const text = cappedBadge(badge);
  return (
    <button type="button" class={`icon-btn icon-btn--round icon-btn--${tone === 'glass' ? 'glass' : 'on-navy'} hib${cls ? ` ${cls}` : ''}`} onClick={onClick}>
      <Icon size={22} class={mirror ? 'icon-forward' : undefined} aria-hidden="true" />
      <span class="sr-only">{label}</span>
      {text !== null && <span class="hib__badge">{text}</span>}
    </button>
  );
}

export interface HeaderBarProps {
  title?: ComponentChildren;
  subtitle?: ComponentChildren;
  onBack?: () => void;
  /** buttons at the end of the row (usually HeaderIconButton) */
  actions?: ComponentChildren;
  variant?: 'navy' | 'sheet';
  centered?: boolean;
  /** drawn under the row inside the band (summary figures) */
  children?: ComponentChildren;
  class?: string;
}

function BackButton({ onBack }: { onBack: () => void }) {
  const { t } = useKit();
  return <HeaderIconButton icon={ArrowLeft} mirror onClick={onBack} label={t('common.back', 'Retour')} class="hb__back" />;
}

/**
 * The top of a screen. `navy`: the gradient band under the safe area, a 58-unit row and
 * optional extra content; let the first card overlap its bottom with `.overlap-band`.
 * `sheet`: a thin navy strip over a white bar with a centred title.
 */
export function HeaderBar({ title, subtitle, onBack, actions, variant = 'navy', centered, children, class: cls }: HeaderBarProps) {
  const hasActions = actions !== undefined && actions !== null && actions !== false;
  if (variant === 'sheet') {
    return (
      <header class={`hb hb--sheet${cls ? ` ${cls}` : ''}`}>
        <div class="hb__strip" />
        <div class="hb__bar">
          {onBack ? <BackButton onBack={onBack} /> : <span class="hb__spacer" aria-hidden="true" />}
          <h1 class="hb__title hb__title--center truncate">{title}</h1>
          <div class="hb__actions">{hasActions ? actions : <span class="hb__spacer" aria-hidden="true" />}</div>
        </div>
      </header>
    );
  }
  return (
    <header class={`hb hb--navy on-dark${cls ? ` ${cls}` : ''}`}>
      <div class={`hb__row${centered ? ' hb__row--centered' : ''}`}>
        {onBack && <BackButton onBack={onBack} />}
        <div class="hb__titles">
          {title !== undefined && title !== null && <h1 class="hb__title truncate">{title}</h1>}
          {subtitle !== undefined && subtitle !== null && <p class="hb__subtitle truncate">{subtitle}</p>}
        </div>
        {hasActions ? <div class="hb__actions">{actions}</div> : centered && onBack ? <span class="hb__spacer" aria-hidden="true" /> : null}
      </div>
      {children !== undefined && children !== null && <div class="hb__extra">{children}</div>}
    </header>
  );
}
