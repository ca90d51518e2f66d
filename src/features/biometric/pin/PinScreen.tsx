/*
 * Lets the signed-in courier create, change or remove the PIN kept for this device, as a small
 * state machine: a status card, then a first entry and a repeat on the same pad. Stored records
 * and the server decide the status together: with a local record the server is asked, without one
 * the PIN counts as off. The digits of the first entry wait in `first` until the repeat matches,
 * and then a single request sets the PIN. The device record is written once the server has
 * returned a token, and removal goes through `disablePin`, which clears that record.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Lock } from 'lucide-preact';
import { ShieldCheck } from 'lucide-preact';
import type { ScreenProps } from '../../../ui/contract';
import { ExtrasApi } from '../../../api/extras';
import { isAborted } from '../../../api/client';
import { useMutation } from '../../../api/mutation';
import { useFeatureStrings } from '../../../i18n/feature-strings';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { HeaderBar } from '../../../ui/HeaderBar';
import { failureText } from '../../../ui/states';
import { PinPad } from '../PinPad';
import { displayName, readPinDevice, writePinDevice } from '../device-records';
import { checkSecurity, disablePin } from '../security/security';
import strings from './strings';
import './pin.css';

type Step = 'status' | 'new' | 'confirm';
/**
 * `pending` lasts until the server check settles; meanwhile the create button is disabled, so no
 * setup starts from an unconfirmed status.
 */
type Status = 'pending' | 'on' | 'off';

/** Setting, changing and removing this device's PIN for the signed-in courier. */
export default function PinScreen({ nav, toast, lang, user, t }: ScreenProps) {
  const { xt } = useFeatureStrings(strings, lang);
  const [status, setStatus] = useState<Status>(() => (readPinDevice() ? 'pending' : 'off'));
  const [step, setStep] = useState<Step>('status');
  const [first, setFirst] = useState('');
  const [error, setError] = useState('');
  const [resetKey, setResetKey] = useState(0);
  const alive = useRef(true);
  // The PIN's two changes; ExtrasApi sends them, `describe` names each for its key.
  const setup = useMutation({
    // The description carries `own` as a true/false flag, so the device token itself stays out of
    // it.
    describe: (p: { digits: string; own: string | null }) => ({ kind: 'pin_setup', method: 'POST', path: 'pin/setup', body: { pin: p.digits, own: p.own !== null } }),
    send: async (p) => {
      const res = await ExtrasApi.pinSetup(p.digits, p.own);
      // An answer without a usable token counts as a failure: `confirmed` would otherwise store a
      // record that cannot identify this device to the server.
      if (typeof res.device_token !== 'string' || res.device_token === '') throw new Error(t('common.error', 'Une erreur est survenue'));
      return res.device_token;
    },
    // a refusal is said on the pad, not in a toast
    t,
  });
  const removal = useMutation({
    describe: () => ({ kind: 'pin_disable', method: 'POST', path: 'pin/disable' }),
    // `disablePin` resolves to nothing, so success is mapped to `true` for `remove` to test.
    send: (_: void, key) => disablePin(key).then(() => true),
    toast,
    t,
  });
  const busy = setup.busy || removal.busy;
  // a layout clean-up runs as the screen goes (a plain one only a frame later): no answer lands after
  useLayoutEffect(() => {
    const stop = new AbortController();
    if (readPinDevice()) {
      void checkSecurity(user, { pinOnly: true, signal: stop.signal }).then((s) => alive.current && setStatus(s?.pin ? 'on' : 'off'));
    }
    return () => {
      // `checkSecurity` catches its own errors and resolves to null, even when aborted; this flag
      // keeps that null from being shown as "off".
      alive.current = false;
      stop.abort();
    };
  }, []);

  const restart = () => setResetKey((k) => k + 1);

  const begin = () => {
    setError('');
    setStep('new');
    restart();
  };

  // The length chosen here sets the pad's `autoLength` for the repeat: 4 after "1234", where the
  // first entry passes 0.
  const chosen = (digits: string) => {
    setError('');
    setFirst(digits);
    setStep('confirm');
    restart();
  };

  const confirmed = async (digits: string) => {
    if (setup.busy) return;
    // With "1234" first and "1243" second, nothing is sent: both entries are dropped and the
    // courier chooses again, with the mismatch text on the pad.
    if (digits !== first) {
      setError(xt('mismatch'));
      setStep('new');
      setFirst('');
      restart();
      return;
    }
    // Read at sending time, not at mount, so the token is the one stored now. A record of courier
    // 9 gives null for courier 7, as does having no record.
    const stored = readPinDevice();
    // only this courier's own token is sent: another courier's PIN on the device is not theirs to replace
    const own = stored && user && stored.userId === user.id ? stored.token : null;
    const token = await setup.run({ digits, own });
    if (token !== undefined) {
      // Comes before the `alive` check on purpose: the server has already accepted the PIN, so its
      // token must be kept even if the courier has left the screen.
      writePinDevice({ token, userId: user?.id ?? null, name: displayName(user), length: digits.length });
      if (!alive.current) return;
      setStatus('on');
      setStep('status');
      toast(xt('saved'), 'success');
    } else if (setup.error !== undefined && !isAborted(setup.error) && alive.current) {
      // A refused PIN starts over from the first entry; `chosen` overwrites `first` before it is
      // compared again.
      setError(failureText(setup.error, t));
      setStep('new');
      restart();
    }
  };

  const remove = async () => {
    if ((await removal.run()) && alive.current) {
      setStatus('off');
      toast(xt('removed'), 'info');
    }
  };

  const onBack = () => {
    // Back leaves the screen only from the status card; from either entry step it returns to that
    // card.
    if (step === 'status') return nav.back();
    setError('');
    setStep('status');
  };

  return (
    <div class="pin-screen">
      <HeaderBar variant="sheet" title={xt('title')} onBack={onBack} />
      <div class="page-pad pin-body">
        {step === 'status' ? (
          <Card class="pin-status">
            <span class="pin-status__icon" aria-hidden="true">
              <Lock size={30} />
            </span>
            <p class="pin-status__intro">{xt('intro')}</p>
            <p class={`pin-chip pin-chip--${status}`} role="status">
              {status === 'pending' ? '…' : status === 'on' ? xt('enabled') : xt('disabled')}
            </p>
            <Button label={status === 'on' ? xt('change') : xt('create')} disabled={status === 'pending' || busy} onClick={begin} />
            {status === 'on' && <Button variant="outline" label={xt('disable')} busy={busy} onClick={() => void remove()} />}
            <p class="pin-status__hint">
              <ShieldCheck size={16} aria-hidden="true" />
              <span>{xt('hint')}</span>
            </p>
          </Card>
        ) : (
          <section class="pin-step" aria-labelledby="pin-step-title">
            <h2 id="pin-step-title" class="pin-step__title">
              {step === 'new' ? xt('enter_new') : xt('confirm_new')}
            </h2>
            <PinPad
              key={step}
              autoLength={step === 'new' ? 0 : first.length}
              onSubmit={(d) => (step === 'new' ? chosen(d) : void confirmed(d))}
              error={error}
              busy={busy}
              resetKey={resetKey}
              eraseLabel={xt('erase')}
            />
          </section>
        )}
      </div>
    </div>
  );
}
