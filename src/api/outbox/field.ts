import type { OutboxEntry, OutboxState } from './types';

/**
 * What a kept change of the field (a return, a slip, a pickup, an invoice) says of itself, so
 * that its screen can draw it as done meanwhile and the queue can open that screen when the
 * server refuses it.
 */
export interface FieldMark {
  /** the record it changes, as `subject(...)` writes it */
  subject?: string;
  /** the tracking code it concerns, when it concerns one */
  code?: string;
  /** the screen where the courier sees it */
  open?: { screen: string; params?: Record<string, string | number> };
}

/** The slip of the day that a return scan lands on: the server opens it with the first one. */
export const RETURN_DAY = 'return_day';

/** `pickup:4`, `bon:7`, `return_bon:3`, `invoice:9`: the record a change is about. */
export function subject(kind: 'pickup' | 'bon' | 'return_bon' | 'invoice', id: string | number): string {
  return `${kind}:${id}`;
}

export function markOf(entry: OutboxEntry): FieldMark {
  const o = entry.optimistic;
  const open = o.open && typeof o.open === 'object' && typeof (o.open as { screen?: unknown }).screen === 'string' ? (o.open as FieldMark['open']) : undefined;
  return {
    subject: typeof o.subject === 'string' ? o.subject : undefined,
    code: typeof o.code === 'string' ? o.code : undefined,
    open,
  };
}

export interface FieldQuery {
  kinds: readonly string[];
  /** only the changes of this record */
  subject?: string;
  /** waiting by default */
  state?: OutboxState;
}

/** The kept changes of some kinds, oldest first. */
export function fieldEntries(entries: readonly OutboxEntry[], q: FieldQuery): OutboxEntry[] {
  const state = q.state ?? 'waiting';
  return entries.filter((e) => e.state === state && q.kinds.includes(e.kind) && (q.subject === undefined || markOf(e).subject === q.subject));
}

/** The tracking codes of those changes, in capitals, to compare with the server's records. */
export function fieldCodes(entries: readonly OutboxEntry[], q: FieldQuery): Set<string> {
  const codes = new Set<string>();
  for (const e of fieldEntries(entries, q)) {
    const code = markOf(e).code;
    if (code) codes.add(code.toUpperCase());
  }
  return codes;
}

/** What the outbox keeps beside a field change: its label in the queue and its mark. */
export function fieldKeep(label: string, mark: FieldMark): { label: string; optimistic: FieldMark } {
  return { label, optimistic: mark };
}
