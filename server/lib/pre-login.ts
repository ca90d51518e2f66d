import { createHmac, randomBytes } from 'node:crypto';
import type { DB } from '../db/index.ts';

const ID_RE = /^[A-Za-z0-9_-]{43}$/;

/**
 * The token of a page nobody has signed in on yet, without a session row: the cookie holds a
 * random id and the page's CSRF token is its HMAC under a server key, so a sign-in form can be
 * protected against cross-site posts while a visitor who never signs in costs nothing to keep.
 */
export class PreLogin {
  private readonly key: Buffer;

  constructor(db: DB) {
    const row = db.prepare("SELECT value FROM server_keys WHERE name = 'pre_login'").get() as { value: Buffer } | undefined;
    if (row) this.key = row.value;
    else {
      this.key = randomBytes(32);
      db.prepare("INSERT INTO server_keys (name, value) VALUES ('pre_login', ?)").run(this.key);
    }
  }

  newId(): string {
    return randomBytes(32).toString('base64url');
  }

  /** The id of a cookie value when it is one we could have made, else null. */
  idOf(raw: string | undefined): string | null {
    return raw !== undefined && ID_RE.test(raw) ? raw : null;
  }

  csrfFor(id: string): string {
    return createHmac('sha256', this.key).update('pre-login\0').update(id).digest('base64url');
  }
}
