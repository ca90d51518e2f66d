import { ApiError } from '../../api/client';
import type { Translator } from '../../i18n/translator';
import { errorMessage } from '../../ui/states';

export type LoginMode = 'phone' | 'email';

/** A phone loses every space (as typed from "06 12 34 56 78"); an address only the outer ones. */
export function loginIdentifier(mode: LoginMode, typed: string): string {
  return mode === 'phone' ? typed.replace(/\s+/g, '') : typed.trim();
}

/** What the error line says about a refused sign-in. */
export function loginErrorText(err: unknown, t: Translator): string {
  const message = errorMessage(err, t);
  if (err instanceof ApiError && err.status === 403 && /livreur/i.test(message)) {
    return t('login.notLivreur', 'Accès réservé aux livreurs.');
  }
  return message !== '' ? message : t('login.invalid', 'Identifiants invalides.');
}
