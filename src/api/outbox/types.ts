/** One field of a stored multipart body; files stay Blobs so they survive a reload intact. */
export type FormField = [name: string, value: string] | [name: string, value: Blob, fileName: string];

export type OutboxBody = { type: 'json'; value: Record<string, unknown> } | { type: 'form'; fields: FormField[] };

/** What kind of change an entry carries (the mutation's kind); the queue sheet names it with this. */
export type OutboxKind = 'status' | 'problem' | 'photo' | 'photo_delete' | 'bon_scan' | 'return_scan' | 'bon_receive' | 'return_send' | 'online' | 'vehicle' | (string & {});

export type OutboxState = 'waiting' | 'refused';

export interface OutboxEntry {
  /** order of the taps; given by the store when the entry is added */
  seq: number;
  /** sent as Idempotency-Key on every try, so a change the server applied is never applied again */
  key: string;
  courierId: number;
  parcelId: number | null;
  kind: OutboxKind;
  /** what the queue shows, e.g. the tracking code or the new status */
  label: string;
  path: string;
  body: OutboxBody;
  /** the tap, ISO 8601 with offset, sent as X-Occurred-At */
  tappedAt: string;
  /** what the screen showed as done; read back while the entry waits */
  optimistic: Record<string, unknown>;
  state: OutboxState;
  attempts: number;
  /** epoch ms before which no automatic try is made */
  nextTryAt: number;
  /** the server's reason when it refused the entry */
  error?: string;
}

export type NewEntry = Omit<OutboxEntry, 'seq' | 'state' | 'attempts' | 'nextTryAt' | 'error'>;

/** The storage the engine needs; IndexedDB in the app, a plain map in tests. */
export interface OutboxStore {
  add(entry: Omit<OutboxEntry, 'seq'>): Promise<OutboxEntry>;
  put(entry: OutboxEntry): Promise<void>;
  delete(seq: number): Promise<void>;
  /** every entry, oldest tap first */
  all(): Promise<OutboxEntry[]>;
}

/** How one try went, as the engine sees it. */
export type SendResult =
  | { outcome: 'sent'; answer: Record<string, unknown> }
  | { outcome: 'refused'; error: string; status: number }
  /** no answer, a 5xx, or a page that is not the server's: try again later */
  | { outcome: 'retry'; error: string }
  /** the session cannot send now (expired sign-in, stale token): keep, try after the next sign-in */
  | { outcome: 'blocked'; error: string };

export type Sender = (entry: OutboxEntry) => Promise<SendResult>;
