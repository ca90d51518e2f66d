/*
 * Runs two ways of signing in over one shared slot, `running`, which holds the abort controller of
 * the request on its way. Each way first makes the checks that need no network, then takes the
 * slot with `start`, passes its signal to every request, hands the answer to `completeSignIn` and
 * frees the slot with `finish` in a finally. Leaving the screen clears `alive` and aborts the
 * signal, and the code after each await looks at one of the two before it shows anything.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Fingerprint } from 'lucide-preact';
import { KeyRound } from 'lucide-preact';
import { ShieldCheck } from 'lucide-preact';
import type { ScreenProps } from '../../ui/contract';
import { ExtrasApi } from '../../api/extras';
import { ApiError, isAborted } from '../../api/client';
import { useFeatureStrings } from '../../i18n/feature-strings';
import { BrandLogo } from '../../ui/BrandLogo';
import { Button } from '../../ui/Button';
import { FormAlert } from '../../ui/FormAlert';
import { HeaderBar } from '../../ui/HeaderBar';
import { failureText } from '../../ui/states';
import { PinPad } from './PinPad';
import { completeSignIn } from './sign-in';
import { readBioCredentials, readPinDevice, writePinDevice } from './device-records';
import { assertCredential, biometricsSupported, hostAllowsBiometrics, isLoopbackHost, isNotAllowed, loopbackAddress } from './webauthn';
import strings from './strings';
import './biometric.css';

type Mode = 'bio' | 'pin';

function OrDivider({ label }: { label: string }) {
  return (
    <div class="bio-or" role="separator">
      <span>{label}</span>
    </div>
  );
}

/** Sign-in without the password: the platform authenticator, or the PIN of this device. */
export default function BiometricScreen({ nav, toast, params, lang, t, app }: ScreenProps) {
  const { xt } = useFeatureStrings(strings, lang);
  // Any other value of `mode`, or none, opens the fingerprint view. The parameter counts at the
  // first draw only; later changes go through `switchTo`.
  const [mode, setMode] = useState<Mode>(params.mode === 'pin' ? 'pin' : 'bio');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Raised by one at each failed PIN; the pad drops its digits whenever the value changes.
  const [resetKey, setResetKey] = useState(0);
  // Passed as a function, so storage is read at the first draw and not at every one.
  const [pinDevice, setPinDevice] = useState(readPinDevice);
  // One sign-in at a time, fingerprint or PIN; its signal is aborted when the screen goes.
  const running = useRef<AbortController | null>(null);
  const alive = useRef(true);
  // a layout clean-up runs as the screen goes, not a frame later
  useLayoutEffect(
    () => () => {
      alive.current = false;
      running.current?.abort();
    },
    [],
  );

  /** Starts a sign-in unless one is on its way: its signal, or null for a second tap. */
  const start = (): AbortSignal | null => {
    // The ref changes at once, while `busy` reaches the buttons only with the next draw. Two taps
    // before that draw are told apart here.
    if (running.current) return null;
    const stop = new AbortController();
    running.current = stop;
    setBusy(true);
    return stop.signal;
  };

  // Called from a finally, so success, failure and abort all free the slot. Without that, `start`
  // would answer null to every later try.
  const finish = () => {
    running.current = null;
    if (alive.current) setBusy(false);
  };

  // Both views show the same `error`, so it is cleared here; otherwise a fingerprint message would
  // appear under the PIN pad. A request on its way is not stopped by the switch.
  const switchTo = (m: Mode) => {
    setError('');
    setMode(m);
  };

  const bioSignIn = async () => {
    // Comes before the error is cleared, so a second tap changes nothing on the screen.
    if (running.current) return;
    setError('');
    // These checks all return before `start`, so none of them leaves the slot taken. The order
    // decides which message shows when several apply: address, then browser, then stored
    // credentials.
    if (!hostAllowsBiometrics()) return setError(xt('host_ip'));
    if (!biometricsSupported()) return setError(xt('unsupported'));
    const creds = readBioCredentials();
    if (creds.length === 0) return setError(xt('no_bio'));
    const signal = start();
    if (!signal) return;
    try {
      // The server's options name the stored credentials, the sensor signs them, and the server
      // checks the result. One signal covers all three steps, so leaving stops whichever is
      // running.
      const options = await ExtrasApi.webauthnLoginOptions(creds.map((c) => c.id), signal);
      const assertion = await assertCredential(options.publicKey, signal);
      const answer = await ExtrasApi.webauthnLoginVerify({ ...assertion }, signal);
      // An answer may arrive just as the screen goes; the aborted signal then keeps it from
      // signing anyone in.
      if (!signal.aborted) completeSignIn(answer, { app, nav, toast, xt });
    } catch (err) {
      // An abort means the screen was left, so there is nobody to tell. A prompt that was not
      // allowed gets its own wording instead of the general failure text.
      if (alive.current && !isAborted(err)) setError(isNotAllowed(err) ? xt('cancelled') : failureText(err, t));
    } finally {
      finish();
    }
  };

  const pinSignIn = async (digits: string) => {
    if (running.current) return;
    setError('');
    // Read afresh, since the record may have gone since the first draw. If it has, the state
    // follows, and the pad changes to its free length with an OK key.
    const device = readPinDevice();
    if (!device) {
      setPinDevice(null);
      setError(xt('no_pin'));
      return;
    }
    const signal = start();
    if (!signal) return;
    try {
      const answer = await ExtrasApi.pinLogin(device.token, digits, signal);
      if (!signal.aborted) completeSignIn(answer, { app, nav, toast, xt });
    } catch (err) {
      // The finally below still runs after this return, so the slot is freed.
      if (isAborted(err)) return;
      // `data` has no known shape here, so only a literal `reset: true` counts as the order to
      // forget the PIN. A plain wrong PIN keeps the record for another try.
      if (err instanceof ApiError && (err.data as { reset?: unknown } | null)?.reset === true) {
        writePinDevice(null);
        // Storage is cleared whether or not the screen is still there; only the state depends on
        // `alive`.
        if (alive.current) setPinDevice(null);
      }
      if (alive.current) {
        setError(failureText(err, t));
        // Set together with the error, so the message and the empty pad appear at once.
        setResetKey((k) => k + 1);
      }
    } finally {
      finish();
    }
  };

  // Worked out at each draw, so the link to the other address can be offered before any tap, while
  // the message waits for one.
  const ipHost = !hostAllowsBiometrics();

  return (
    <div class="bio-screen">
      <HeaderBar variant="sheet" title={xt('title')} onBack={() => nav.back()} />
      <div class="page-pad bio">
        <BrandLogo size="lg" />
        {mode === 'bio' ? (
          <section key="bio" class="bio-view" aria-labelledby="bio-headline">
            <h2 id="bio-headline" class="bio-view__headline">
              {xt('headline')}
            </h2>
            <button
              type="button"
              class={`bio-sensor${busy ? ' bio-sensor--busy' : ''}`}
              aria-label={xt('touch')}
              aria-busy={busy ? 'true' : undefined}
              disabled={busy}
              onClick={() => void bioSignIn()}
            >
              <Fingerprint size={64} aria-hidden="true" />
            </button>
            <p class="bio-view__touch" aria-hidden="true">
              {xt('touch')}
            </p>
            <FormAlert text={error} />
            {ipHost && isLoopbackHost() && (
              <a class="link-button bio-view__local" href={loopbackAddress()}>
                {xt('open_localhost')}
              </a>
            )}
            <OrDivider label={xt('or')} />
            <Button variant="outline" icon={KeyRound} label={xt('use_pin')} onClick={() => switchTo('pin')} />
          </section>
        ) : (
          <section key="pin" class="bio-view" aria-labelledby="pin-headline">
            <h2 id="pin-headline" class="bio-view__headline">
              {xt('pin_title')}
            </h2>
            {pinDevice && pinDevice.name !== '' && <p class="bio-view__for">{xt('pin_for', { n: pinDevice.name })}</p>}
            <PinPad
              autoLength={pinDevice?.length ?? 0}
              onSubmit={(d) => void pinSignIn(d)}
              error={error}
              busy={busy}
              resetKey={resetKey}
              eraseLabel={xt('erase')}
            />
            <OrDivider label={xt('or')} />
            <Button variant="outline" icon={Fingerprint} label={xt('use_bio')} onClick={() => switchTo('bio')} />
          </section>
        )}
        <OrDivider label={xt('or')} />
        <button type="button" class="link-button bio__other" onClick={() => nav.replace('login')}>
          {xt('other_account')}
        </button>
        <div class="bio-secure" role="note">
          <ShieldCheck size={22} aria-hidden="true" />
          <div>
            <p class="bio-secure__title">{xt('secure')}</p>
            <p class="bio-secure__sub">{xt('secure_sub')}</p>
          </div>
        </div>
      </div>
    </div>
  );
}
