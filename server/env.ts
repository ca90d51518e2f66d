import type { DB } from './db/index.ts';
import type { Config } from './config.ts';
import type { Session, SessionStore } from './domain/sessions.ts';
import type { Throttle } from './lib/throttle.ts';
import type { PreLogin } from './lib/pre-login.ts';
import type { SecurityLog } from './lib/security-log.ts';

export interface UserRow {
  id: number;
  agency_id: number | null;
  role: string;
  first_name: string;
  last_name: string;
  phone: string | null;
  email: string | null;
  password_hash: string;
  avatar: string;
  lang: string;
  active: number;
  /** 0 while the courier has switched himself off */
  online: number;
}

/** What every route module receives. */
export interface Deps {
  db: DB;
  config: Config;
  sessions: SessionStore;
  throttles: { account: Throttle; address: Throttle };
  preLogin: PreLogin;
  log: SecurityLog;
  now: () => Date;
}

export type AppEnv = {
  Variables: {
    nonce: string;
    session: Session | null;
    /** the pre-sign-in id of a visitor without a session, when its cookie holds one */
    preLogin: string | null;
    user: UserRow | null;
    body: Record<string, unknown> | undefined;
    /** the session cookie to send with the answer, when it changed */
    setSession: (rawId: string | null, remember: boolean) => void;
    /** gives a visitor a new pre-sign-in id (or takes it away) and answers its CSRF token */
    setPreLogin: (id: string | null) => string | null;
  };
};
