import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { isAborted } from '../../../api/client';
import { KeyRound } from 'lucide-preact';
import { Fingerprint } from 'lucide-preact';
import type { SecuritySectionProps } from '../../contract';
import { useFeatureStrings } from '../../../i18n/feature-strings';
import { IconTile } from '../../../ui/IconTile';
import { MenuRow, SectionTitle } from '../../../ui/MenuRow';
import { Switch } from '../../../ui/Switch';
import { errorMessage } from '../../../ui/states';
import { isNotAllowed } from '../webauthn';
import { checkSecurity, disableBiometric, enableBiometric } from './security';
import strings from './strings';
import './security.css';

export type { SecuritySectionProps };

/** The PIN row (opens the PIN screen) and the biometric switch, as the settings screen shows them. */
export default function SecuritySection({ user, nav, toast, lang }: SecuritySectionProps) {
  const { xt } = useFeatureStrings(strings, lang);
  const [pin, setPin] = useState(false);
  const [bio, setBio] = useState(false);
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  // one switch change at a time, even for two taps in the same moment; aborted when the section goes
  const running = useRef<AbortController | null>(null);
  // a layout clean-up runs as the screen goes (a plain one only a frame later): no answer lands after
  useLayoutEffect(() => {
    const stop = new AbortController();
    void checkSecurity(user, { signal: stop.signal }).then((s) => {
      if (!alive.current || !s) return;
      setPin(s.pin);
      setBio(s.biometric);
    });
    return () => {
      alive.current = false;
      stop.abort();
      running.current?.abort();
    };
  }, []);

  const toggle = async (next: boolean) => {
    if (running.current) return;
    const stop = new AbortController();
    running.current = stop;
    setBusy(true);
    try {
      if (next) {
        const res = await enableBiometric(user, stop.signal);
        if (!alive.current) return;
        if ('refused' in res) toast(xt(res.refused), 'error');
        else {
          setBio(true);
          toast(xt('bio_on'), 'success');
        }
      } else {
        await disableBiometric(user);
        if (!alive.current) return;
        setBio(false);
        toast(xt('bio_off'), 'info');
      }
    } catch (err) {
      // a dismissed prompt is the courier's own choice: a bare dash, not an alarm
      if (alive.current && !isAborted(err)) toast(isNotAllowed(err) ? '—' : errorMessage(err) || '—', 'error');
    } finally {
      running.current = null;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <section class="security" aria-labelledby="security-title">
      <SectionTitle title={<span id="security-title">{xt('security')}</span>} />
      <div class="security__rows">
        <MenuRow icon={KeyRound} tone="blue" label={xt('pin')} value={pin ? xt('enabled') : xt('disabled')} onClick={() => nav.go('pin')} />
        <div class="security__switch-row">
          <IconTile icon={Fingerprint} tone="green" size={36} iconSize={19} />
          <span class="security__label">
            {xt('biometric')}
          </span>
          <Switch on={bio} disabled={busy} label={xt('biometric')} onChange={(v) => void toggle(v)} />
        </div>
      </div>
    </section>
  );
}
