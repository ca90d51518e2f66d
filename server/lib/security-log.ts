/**
 * Security events, one line each for whoever watches the server's output. Fields are ids,
 * paths and reasons only: never a password, a token, a cookie or a body.
 */
export type SecurityEvent =
  | 'signin_success'
  | 'signin_failure'
  | 'signin_locked'
  | 'csrf_refused'
  | 'role_refused'
  | 'ownership_refused'
  | 'server_error';

export type SecurityFields = Record<string, string | number | boolean | null>;
export type SecurityLog = (event: SecurityEvent, fields: SecurityFields) => void;

export function consoleSecurityLog(now: () => Date): SecurityLog {
  return (event, fields) => console.warn(JSON.stringify({ at: now().toISOString(), security: event, ...fields }));
}
