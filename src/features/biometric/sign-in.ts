import { setCsrfToken } from '../../api/client';
import type { User } from '../../api/types';
import type { FeatureLookup } from '../../i18n/feature-strings';
import type { AppActions, Nav, ToastFn } from '../../ui/contract';

export interface SignInAnswer {
  user?: User;
  csrf?: string;
}

/**
 * Finishes a PIN or fingerprint sign-in the way the password sign-in does: the new token, a
 * welcome, the courier made current (navigation starts again at home), then a fresh user record.
 */
export function completeSignIn(answer: SignInAnswer, deps: { app: AppActions; nav: Nav; toast: ToastFn; xt: FeatureLookup }): void {
  const csrf = typeof answer.csrf === 'string' ? answer.csrf : undefined;
  if (csrf) setCsrfToken(csrf);
  const first = typeof answer.user?.first_name === 'string' ? answer.user.first_name : '';
  deps.toast(deps.xt('welcome', { n: first }), 'success');
  if (deps.app.onLoggedIn && answer.user) deps.app.onLoggedIn(answer.user, csrf);
  else deps.nav.reset('home');
  void deps.app.refreshUser();
}
