import type { ComponentChildren } from 'preact';
import { Card } from './Card';
import { ErrorBox, LoadingView, SkeletonCards } from './states';

export interface ListBodyProps {
  /** a reload of an empty list shows the skeletons again (off: the empty card stays) */
  loading?: boolean;
  error: unknown;
  data: unknown;
  items: readonly unknown[] | null | undefined;
  onReload?: () => void;
  /** what the empty card holds (usually an EmptyState) */
  empty?: ComponentChildren;
  /** skeleton cards while the first answer comes */
  rows?: number;
  /** the list itself */
  children?: ComponentChildren;
}

const failed = (error: unknown) => error !== undefined && error !== null;

/**
 * What a list screen shows: skeletons (or the error, with a retry) until a first answer, and
 * while reloading an empty list; then the list; else a card with the empty content. An error
 * after an earlier success leaves that list on screen.
 */
export function ListBody({ loading = false, error, data, items, onReload, empty, rows = 3, children }: ListBodyProps) {
  const count = items?.length ?? 0;
  if (data === undefined || (loading && count === 0)) {
    return failed(error) ? <ErrorBox error={error} onRetry={onReload} /> : <SkeletonCards rows={rows} />;
  }
  if (count > 0) return <>{children}</>;
  return <Card>{empty}</Card>;
}

export interface DetailBodyProps<T> {
  data: T | undefined;
  error: unknown;
  onReload?: () => void;
  /** the wrapper of the loading and error states */
  class?: string;
  /** the screen once an answer is there; left out, only a later failure is drawn */
  children?: (data: T) => ComponentChildren;
}

/**
 * What a one-record screen shows: a spinner until the first answer, the error with a retry
 * when it failed, then the record. A later failure (a reload) keeps the record on screen and
 * shows the error with its retry under it.
 */
export function DetailBody<T>({ data, error, onReload, class: cls, children }: DetailBodyProps<T>) {
  if (data === undefined) {
    return <div class={cls}>{failed(error) ? <ErrorBox error={error} onRetry={onReload} /> : <LoadingView />}</div>;
  }
  return (
    <>
      {children?.(data)}
      {failed(error) && <ErrorBox error={error} onRetry={onReload} />}
    </>
  );
}
