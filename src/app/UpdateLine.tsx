import { useEffect, useState } from 'preact/hooks';
import { RefreshCw } from 'lucide-preact';
import type { Translator } from '../i18n/translator';
import { autoUpdateOn, onAutoUpdateChange } from '../device/update-choice';
import { applyUpdate, onUpdateWaiting, updateWaiting } from '../sw/update-flow';
import './update-line.css';

/**
 * "Update ready", while a new build waits and the courier turned automatic update off: the
 * new build takes over only when they tap, never in the middle of what they are doing.
 * Drawn with the bottom bar only, so never over a delivery being confirmed.
 */
export function UpdateLine({ t }: { t: Translator }) {
  const [waiting, setWaiting] = useState(updateWaiting);
  const [auto, setAuto] = useState(autoUpdateOn);
  const [busy, setBusy] = useState(false);
  // read again once subscribed: a build offered between the first draw and these effects
  // (both come when the page is idle) would otherwise never show
  useEffect(() => {
    const stop = onUpdateWaiting(setWaiting);
    setWaiting(updateWaiting());
    return stop;
  }, []);
  useEffect(() => {
    const stop = onAutoUpdateChange(() => setAuto(autoUpdateOn()));
    setAuto(autoUpdateOn());
    return stop;
  }, []);
  if (!waiting || auto) return null;
  return (
    <div class="update-line" role="status">
      <RefreshCw size={18} aria-hidden="true" class="update-line__icon" />
      <span class="update-line__text">{t('update.ready', 'Mise à jour prête')}</span>
      <button
        type="button"
        class="update-line__go"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          applyUpdate();
        }}
      >
        {busy ? t('update.applying', 'Mise à jour…') : t('update.apply', 'Mettre à jour')}
      </button>
    </div>
  );
}
