import type { ComponentChildren } from 'preact';
import { Card } from './Card';
import { ErrorBox, SkeletonCards } from './states';

export interface ListBodyProps {
  loading: boolean;
  error: unknown;
  data: unknown;
  items: readonly unknown[] | null | undefined;
  onReload?: () => void;
  /** what the empty card holds (usually an EmptyState) */
  empty?: ComponentChildren;
  /** the list itself */
  children?: ComponentChildren;
}

/**
 * What a list screen shows: skeletons (or the error) until a first answer, and while
 * reloading an empty list; then the list; else a card with the empty content. An error
 * after an earlier success leaves that list on screen.
 */
export function ListBody({ loading, error, data, items, onReload, empty, children }: ListBodyProps) {
  const count = items?.length ?? 0;
  if (data === undefined || (loading && count === 0)) {
    return error !== undefined && error !== null ? <ErrorBox error={error} onRetry={onReload} /> : <SkeletonCards rows={3} />;
  }
  if (count > 0) return <>{children}</>;
  return <Card>{empty}</Card>;
}
