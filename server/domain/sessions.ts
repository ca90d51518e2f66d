import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db/index.ts';
import type { UserRow } from '../env.ts';

export interface Session {
  idHash: string;
  userId: number | null;
  csrf: string;
  remember: boolean;
  createdMs: number;
  seenMs: number;
  expiresMs: number;
}

export const SESSION_COOKIE = 'lv_sid';
export const PRE_LOGIN_COOKIE = 'lv_pre';

const MIN = 60_000, HOUR = 60 * MIN, DAY = 24 * HOUR;
/** Sessions kept in memory; past it the oldest make room. */
const KEPT_SESSIONS = 10_000;
/** Idle and absolute limits, by kind of session. */
export const LIMITS = {
  anonymous: { idle: 2 * HOUR, absolute: DAY },
  normal: { idle: 8 * HOUR, absolute: DAY },
  remember: { idle: 30 * DAY, absolute: 30 * DAY },
} as const;

function limitsOf(s: { userId: number | null; remember: boolean }) {
  return s.userId === null ? LIMITS.anonymous : s.remember ? LIMITS.remember : LIMITS.normal;
}

const hashId = (raw: string) => createHash('sha256').update(raw).digest('hex');
export const newToken = () => randomBytes(32).toString('base64url');

interface Row { id_hash: string; user_id: number | null; csrf: string; remember: number; created_ms: number; seen_ms: number; expires_ms: number }

const fromRow = (r: Row): Session => ({
  idHash: r.id_hash, userId: r.user_id, csrf: r.csrf, remember: r.remember === 1,
  createdMs: r.created_ms, seenMs: r.seen_ms, expiresMs: r.expires_ms,
});

export class SessionStore {
  private readonly insert;
  private readonly byHash;
  private readonly touch;
  private readonly remove;
  private readonly prune;
  private readonly revision;
  /** by cookie value: the session, its account and the sign-in revision they were read at */
  private readonly kept = new Map<string, { session: Session; user: UserRow | null; rev: number }>();

  constructor(db: DB, private readonly now: () => number = Date.now) {
    this.insert = db.prepare(`INSERT INTO sessions (id_hash, user_id, csrf, remember, created_ms, seen_ms, expires_ms)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    this.byHash = db.prepare('SELECT * FROM sessions WHERE id_hash = ?');
    this.touch = db.prepare('UPDATE sessions SET seen_ms = ? WHERE id_hash = ?');
    this.remove = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
    // the value alone: a row object per request is most of the cost of so small a read
    this.revision = db.prepare<[], number>('SELECT rev FROM sign_in_revision WHERE id = 1').pluck();
    // past the absolute limit, or idle past the limit of its kind
    this.prune = db.prepare(`DELETE FROM sessions WHERE expires_ms <= @t
      OR (user_id IS NULL AND seen_ms <= @t - ${LIMITS.anonymous.idle})
      OR (user_id IS NOT NULL AND remember = 0 AND seen_ms <= @t - ${LIMITS.normal.idle})
      OR (user_id IS NOT NULL AND remember = 1 AND seen_ms <= @t - ${LIMITS.remember.idle})`);
  }

  /** A new session with a fresh id and CSRF token; answers the raw id for the cookie. */
  create(userId: number | null, remember = false): { rawId: string; session: Session } {
    const rawId = randomBytes(32).toString('base64url');
    const t = this.now();
    const lim = limitsOf({ userId, remember });
    const session: Session = {
      idHash: hashId(rawId), userId, csrf: newToken(), remember: remember && userId !== null,
      createdMs: t, seenMs: t, expiresMs: t + lim.absolute,
    };
    this.insert.run(session.idHash, userId, session.csrf, session.remember ? 1 : 0, t, t, session.expiresMs);
    this.pruneNow(t);
    return { rawId, session };
  }

  /** The live session for a cookie value; an idle or expired one is deleted and counts as none. */
  find(rawId: string | undefined): Session | null {
    if (!rawId || rawId.length > 200) return null;
    const row = this.byHash.get(hashId(rawId)) as Row | undefined;
    if (!row) return null;
    const s = fromRow(row);
    const t = this.now();
    this.pruneNow(t);
    if (this.ended(s, t)) {
      this.destroy(s);
      return null;
    }
    this.seen(s, t);
    return s;
  }

  /**
   * The live session for a cookie value and its account, when `activeUser` still finds it; a
   * session whose account is gone or disabled is deleted. Both are kept in memory while the
   * sign-in revision stands still, so a request of a signed-in courier costs one small read;
   * expiry is still judged on every request, and any sign-out, password change, role change or
   * disabled account, from this process or another, moves the revision and is seen at once.
   * The answer is shared between requests: callers must not change it.
   */
  signedIn(rawId: string | undefined, activeUser: (id: number) => UserRow | undefined): { session: Session; user: UserRow | null } | null {
    if (!rawId || rawId.length > 200) return null;
    const t = this.now();
    this.pruneNow(t);
    const rev = this.revision.get() ?? 0;
    const hit = this.kept.get(rawId);
    // an ended one is looked up again, so it is deleted exactly as `find` would
    if (hit && hit.rev === rev && !this.ended(hit.session, t)) {
      this.seen(hit.session, t);
      return hit;
    }
    this.kept.delete(rawId);
    const session = this.find(rawId);
    if (!session) return null;
    let user: UserRow | null = null;
    if (session.userId !== null) {
      user = activeUser(session.userId) ?? null;
      if (!user) {
        this.destroy(session);
        return null;
      }
    }
    const entry = { session, user, rev };
    if (this.kept.size >= KEPT_SESSIONS) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(rawId, entry);
    return entry;
  }

  private ended(s: Session, t: number): boolean {
    return t >= s.expiresMs || t - s.seenMs >= limitsOf(s).idle;
  }

  // Writing on every request is wasteful; a minute of slack does not matter for idle limits.
  private seen(s: Session, t: number): void {
    if (t - s.seenMs > MIN) {
      this.touch.run(t, s.idHash);
      s.seenMs = t;
    }
  }

  destroy(s: Pick<Session, 'idHash'>): void {
    this.remove.run(s.idHash);
  }

  private lastPrune = 0;
  private pruneNow(t: number): void {
    if (t - this.lastPrune < MIN) return;
    this.lastPrune = t;
    this.prune.run({ t });
  }
}
