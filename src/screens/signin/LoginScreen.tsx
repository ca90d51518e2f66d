/*
 * Renders the sign-in form and turns a submit into one `CoreApi.login` call. The typed identifier
 * is cleaned by `loginIdentifier` at submit time, so the field itself keeps the exact text. A
 * usable answer is handed to `onLoggedIn` from the app context, which takes over from there; any
 * other outcome becomes the single `error` line above the button. Busy is held twice, as state for
 * the button and as a ref for the guard in `submit`, and the two must be set and cleared together.
 * Biometric sign-in and sign-up are offered when their features are registered.
 */
import { Phone } from 'lucide-preact';
import { AtSign } from 'lucide-preact';
import { Lock } from 'lucide-preact';
import { Fingerprint } from 'lucide-preact';
import { CircleAlert } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../ui/contract';
import { useApp } from '../../app/context';
import { hasFeature } from '../../app/features';
import { CoreApi } from '../../api/core';
import { BrandLogo } from '../../ui/BrandLogo';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { InputField } from '../../ui/fields';
import { PasswordToggle } from '../../ui/PasswordToggle';
import { HeaderBar } from '../../ui/HeaderBar';
import { TabBar } from '../../ui/TabBar';
import { ForgotPasswordSheet } from './ForgotPasswordSheet';
import { loginErrorText, loginIdentifier, type LoginMode } from './login-rules';
import './signin.css';

/** Password sign-in with a phone number or an e-mail address. */
export function LoginScreen({ nav, t }: ScreenProps) {
  const { onLoggedIn, features, lang } = useApp();
  const [mode, setMode] = useState<LoginMode>('phone');
  // Shared by the phone and e-mail inputs, which are never shown together; `switchMode` empties it
  // so that text from one does not turn up in the other.
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [remember, setRemember] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [forgotOpen, setForgotOpen] = useState(false);
  // A ref changes at once, while `busy` shows its new value in the next render. Two submits in the
  // same render would both read `busy` as false, but the second already finds this ref true.
  const busyRef = useRef(false);
  // Turns false on unmount, so a request that ends later does not set state on a screen that is
  // gone.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // The tab bar hands over a plain string; the check narrows it to `LoginMode` and ignores other
  // keys.
  const switchMode = (next: string) => {
    if (next !== 'phone' && next !== 'email') return;
    // Pressing the tab that is already active keeps the typed text. Password and error are left
    // alone in either case.
    if (next !== mode) setIdentifier('');
    setMode(next);
  };

  const submit = async (e: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Needed besides the disabled button, because a submit event can reach the form without a
    // click on it.
    if (busyRef.current) return;
    // Clears the message of the last attempt first, so an old error does not stand beside a
    // running request.
    setError('');
    // What is sent can differ from what is shown: '06 12 34 56 78' in phone mode goes out as
    // '0612345678'.
    const id = loginIdentifier(mode, identifier);
    // The identifier is tested after cleaning, so spaces alone count as empty. The password is
    // compared untouched, since spaces may be part of it: three spaces pass and are sent.
    // Returning here happens before busy is set, so there is nothing to undo.
    if (id === '' || password === '') {
      setError(t('login.empty', 'Veuillez remplir tous les champs.'));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // the language chosen before sign-in becomes the account's: the server words its answers in it
      const res = await CoreApi.login({ email: id, password, remember_me: remember ? 1 : 0, lang });
      const user = res.user;
      // `!user.id` also refuses an id of 0 or an empty one, not just a missing user.
      if (!user || typeof user !== 'object' || !user.id) {
        // A 2xx without a courier is not a sign-in; say so rather than landing signed out.
        if (alive.current) setError(t('common.error', 'Une erreur est survenue'));
      } else {
        // Not guarded by `alive`: the server has accepted the sign-in, so the app is told even if
        // this screen has been left meanwhile. A token that is not a string is passed as
        // undefined.
        onLoggedIn(user, typeof res.csrf === 'string' ? res.csrf : undefined);
      }
    } catch (err) {
      // Covers a rejected request; the wording for each kind of failure is chosen in
      // `loginErrorText`.
      if (alive.current) setError(loginErrorText(err, t));
    } finally {
      // The ref is released whether or not the screen is still mounted, and the state only if it
      // is. Running in `finally` lets the courier try again after a failure or an answer without a
      // user.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Both flags decide what is drawn: without biometric its button is left out, and without sign-up
  // a line asking to contact the agency takes the place of the link.
  const biometric = hasFeature('biometric', features);
  const signup = hasFeature('signup', features);

  return (
    <main class="login">
      <HeaderBar onBack={() => nav.back()} class="hb--overlapped" />
      <div class="page-pad overlap-band login__body">
        <Card class="login__card">
          <BrandLogo size="md" />
          <h1 class="login__title">{t('login.title', 'Bienvenue')}</h1>
          <p class="login__subtitle">{t('login.subtitle', 'Connectez-vous pour continuer')}</p>

          <form class="login__form" onSubmit={submit} noValidate>
            <TabBar
              variant="segmented"
              tabs={[
                { key: 'phone', label: t('login.phone', 'Téléphone') },
                { key: 'email', label: t('login.email', 'Email') },
              ]}
              value={mode}
              onChange={switchMode}
            />
            {mode === 'phone' ? (
              <InputField
                key="phone"
                icon={Phone}
                type="tel"
                name="phone"
                inputMode="tel"
                autoComplete="tel"
                dir="ltr"
                placeholder="06 12 34 56 78"
                aria-label={t('login.phone', 'Téléphone')}
                value={identifier}
                onInput={(e) => setIdentifier(e.currentTarget.value)}
              />
            ) : (
              <InputField
                key="email"
                icon={AtSign}
                // not type=email: browsers trim those themselves, and a refused attempt keeps the exact text
                type="text"
                name="email"
                inputMode="email"
                autoComplete="username"
                autoCapitalize="none"
                spellcheck={false}
                dir="ltr"
                placeholder="nom@exemple.ma"
                aria-label={t('login.email', 'Email')}
                value={identifier}
                onInput={(e) => setIdentifier(e.currentTarget.value)}
              />
            )}
            <InputField
              icon={Lock}
              type={showPassword ? 'text' : 'password'}
              name="password"
              autoComplete="current-password"
              autoCapitalize="none"
              spellcheck={false}
              placeholder={t('login.password', 'Mot de passe')}
              aria-label={t('login.password', 'Mot de passe')}
              value={password}
              onInput={(e) => setPassword(e.currentTarget.value)}
              trailing={<PasswordToggle shown={showPassword} onToggle={() => setShowPassword((v) => !v)} label={t('login.showPw', 'Afficher le mot de passe')} />}
            />
            <div class="login__row">
              <label class="check">
                <input type="checkbox" checked={remember} onChange={(e) => setRemember(e.currentTarget.checked)} />
                <span>{t('login.remember', 'Se souvenir de moi')}</span>
              </label>
              <button type="button" class="link-button" onClick={() => setForgotOpen(true)}>
                {t('login.forgot', 'Mot de passe oublié ?')}
              </button>
            </div>
            {error !== '' && (
              <p class="form-error" role="alert">
                <CircleAlert size={18} aria-hidden="true" />
                <span>
                  <bdi>{error}</bdi>
                </span>
              </p>
            )}
            <Button type="submit" busy={busy} label={t('login.submit', 'Se connecter')} />
            {biometric && (
              <Button variant="outline" icon={Fingerprint} label={t('login.biometric', 'Connexion biométrique / PIN')} onClick={() => nav.go('biometric')} />
            )}
          </form>
        </Card>
        <p class="login__foot">
          <span>{t('login.noAccount', 'Pas encore de compte ?')}</span>{' '}
          {signup ? (
            <button type="button" class="link-button" onClick={() => nav.go('signup')}>
              {t('login.signup', 'Créer un compte livreur')}
            </button>
          ) : (
            <span class="login__ask">{t('login.askAgency', 'Contactez votre agence')}</span>
          )}
        </p>
      </div>
      <ForgotPasswordSheet open={forgotOpen} onClose={() => setForgotOpen(false)} />
    </main>
  );
}
