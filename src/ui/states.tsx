/*
 * Draws what a screen shows in place of its content: nothing to list, a failure, or a load in
 * progress. The components keep no state; they turn their props into markup and take default texts
 * from `t` of `useKit`, with French as the fallback. `ErrorBox` gets its wording from
 * `errorMessage`, so callers hand over the raw error.
 */
import type { ComponentChildren } from 'preact';
import { Inbox } from 'lucide-preact';
import { CircleAlert } from 'lucide-preact';
import { RefreshCw } from 'lucide-preact';
import { errorMessage, failureText } from '../api/mutation';
import { useKit } from './kit-context';
import type { IconComponent } from './icons';
import { Button } from './Button';
import { Spinner } from './Spinner';
import './states.css';

/**
 * Passed on from here so that code using these views can import the texts of failures from the
 * same place.
 */
export { errorMessage, failureText };

export interface EmptyStateProps {
  icon?: IconComponent;
  /**
   * Null or undefined gives the default title; an empty string is kept and leaves the title blank.
   */
  title?: ComponentChildren;
  /**
   * Left out when undefined, null or empty. The checks are spelled out so that a 0 is still drawn.
   */
  text?: ComponentChildren;
  /**
   * Decides alone whether the button is drawn: `onAction` without a label shows nothing.
   */
  actionLabel?: ComponentChildren;
  onAction?: () => void;
  class?: string;
}

/** A centred icon in a soft circle, a title, an optional text and link. */
export function EmptyState({ icon: Icon = Inbox, title, text, actionLabel, onAction, class: cls }: EmptyStateProps) {
  const { t } = useKit();
  return (
    <div class={`empty-state${cls ? ` ${cls}` : ''}`}>
      <span class="empty-state__icon" aria-hidden="true">
        <Icon size={28} aria-hidden="true" />
      </span>
      <p class="empty-state__title">{title ?? t('common.empty', 'Rien à afficher')}</p>
      {text !== undefined && text !== null && text !== '' && <p class="empty-state__text">{text}</p>}
      {actionLabel !== undefined && actionLabel !== null && actionLabel !== '' && (
        <button type="button" class="link-button" onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}

export interface ErrorBoxProps {
  /**
   * Takes whatever a failed call threw, without conversion by the caller.
   */
  error: unknown;
  /**
   * Called with no arguments: the click event is not handed on.
   */
  onRetry?: () => void;
  class?: string;
}

/** The failure of a load, with a retry when one is given. */
export function ErrorBox({ error, onRetry, class: cls }: ErrorBoxProps) {
  const { t } = useKit();
  // An empty message drops the second line and leaves the title. The text may be in another script
  // than the page, so it is drawn inside `bdi` to keep its direction from disturbing the rest.
  const message = errorMessage(error, t);
  return (
    <div class={`error-box${cls ? ` ${cls}` : ''}`} role="alert">
      <span class="error-box__icon" aria-hidden="true">
        <CircleAlert size={26} aria-hidden="true" />
      </span>
      <p class="error-box__title">{t('common.error', 'Une erreur est survenue')}</p>
      {message !== '' && (
        <p class="error-box__message">
          <bdi>{message}</bdi>
        </p>
      )}
      {onRetry && <Button variant="soft" icon={RefreshCw} label={t('common.retry', 'Réessayer')} onClick={() => onRetry()} class="error-box__retry" />}
    </div>
  );
}

/** A spinner in the accent colour and a label, announced as a status. */
export function LoadingView({ label, class: cls }: { label?: ComponentChildren; class?: string }) {
  const { t } = useKit();
  return (
    <div class={`loading-view${cls ? ` ${cls}` : ''}`} role="status">
      <Spinner size={30} class="loading-view__spinner" />
      <p class="loading-view__label">{label ?? t('common.loading', 'Chargement…')}</p>
    </div>
  );
}

/** Pulsing placeholder cards while a list loads; hidden from assistive technology. */
export function SkeletonCards({ rows = 3, class: cls }: { rows?: number; class?: string }) {
  // A fraction is rounded down and a negative number becomes 0, so 2.7 draws two cards and −1
  // draws none.
  const n = Math.max(0, Math.floor(rows));
  return (
    <div class={`skeletons${cls ? ` ${cls}` : ''}`} aria-hidden="true">
      {Array.from({ length: n }, (_, i) => (
        <div key={i} class="skeleton-card">
          <span class="skeleton-card__tile" />
          <span class="skeleton-card__lines">
            <span class="skeleton-card__line" />
            <span class="skeleton-card__line skeleton-card__line--short" />
          </span>
        </div>
      ))}
    </div>
  );
}
