/*
 * Shows the outbox's entries as a badge that opens a sheet, with a row for each entry. The counts,
 * the badge text and the rows are derived from the outbox hook's list at render, so the state held
 * here is just whether the sheet is open and whether a manual retry is running. Actions go the
 * other way: a retry or a removal calls the outbox, while opening a parcel or another screen
 * closes the sheet and navigates.
 */
import { useCallback, useState } from 'preact/hooks';
import { useOnline } from '../../device/online';
import { CloudOff, CloudUpload, FileWarning, RotateCw } from 'lucide-preact';
import { markOf, outbox, useOutbox, type FieldMark, type OutboxEntry } from '../../api/outbox/public';
import { formatTime } from '../../format';
import { BottomSheet, Button } from '../../ui';
import { useApp } from '../context';
import { fill, kindText } from './texts';
import './outbox.css';

interface RowProps {
  entry: OutboxEntry;
  onOpen: (id: number) => void;
  /** a change of a slip, a pickup or an invoice: its own screen */
  onOpenScreen: (to: NonNullable<FieldMark['open']>) => void;
  onDismiss: (seq: number) => void;
}

/**
 * A waiting entry shows its state and, when known, its next try; the buttons to open or remove
 * belong to refused entries alone.
 */
function EntryRow({ entry, onOpen, onOpenScreen, onDismiss }: RowProps) {
  const { t, lang } = useApp();
  const refused = entry.state === 'refused';
  const tapped = formatTime(entry.tappedAt);
  // Looked up only for an entry tied to no parcel, so a row can offer the parcel button or the
  // screen button but not both. It stays undefined when the mark names no screen to open.
  const where = entry.parcelId === null ? markOf(entry).open : undefined;
  // A time is given only after at least one attempt and with a next try set. With 0 attempts, or a
  // `nextTryAt` of 0, the row says it is waiting instead of showing a clock time worked out from
  // the epoch.
  const next = !refused && entry.attempts > 0 && entry.nextTryAt > 0 ? formatTime(new Date(entry.nextTryAt)) : '';
  return (
    <li class={`obx-row${refused ? ' obx-row--refused' : ''}`}>
      <span class="obx-row__icon" aria-hidden="true">
        {refused ? <FileWarning size={20} /> : <CloudUpload size={20} />}
      </span>
      <div class="obx-row__main">
        <p class="obx-row__what">
          {kindText(entry, t, lang)}
          {entry.label && (
            <>
              {' · '}
              <bdi dir="ltr">{entry.label}</bdi>
            </>
          )}
        </p>
        <p class="obx-row__when">{fill(t('outbox.tapped', 'Fait à {t}'), { t: tapped })}</p>
        {refused ? (
          <p class="obx-row__state obx-row__state--refused" role="status">
            {t('outbox.refused', 'Refusé par le serveur')} : <bdi>{entry.error}</bdi>
          </p>
        ) : (
          <p class="obx-row__state">
            {next ? fill(t('outbox.nextTry', 'En attente · nouvel essai à {t}'), { t: next }) : t('outbox.waiting', "En attente d'envoi")}
          </p>
        )}
        {refused && (
          <div class="obx-row__actions">
            {entry.parcelId !== null && (
              <button type="button" class="link-button" onClick={() => onOpen(entry.parcelId!)}>
                {t('outbox.open', 'Ouvrir le colis')}
              </button>
            )}
            {where && (
              <button type="button" class="link-button" onClick={() => onOpenScreen(where)}>
                {t('outbox.openScreen', 'Ouvrir')}
              </button>
            )}
            <button type="button" class="link-button" onClick={() => onDismiss(entry.seq)}>
              {t('outbox.dismiss', 'Retirer de la liste')}
            </button>
          </div>
        )}
      </div>
    </li>
  );
}

/**
 * The changes kept on the phone: a badge with the number waiting, on every signed-in screen,
 * and the sheet that lists them with a retry.
 */
export function OutboxQueue() {
  const { t, nav } = useApp();
  const entries = useOutbox();
  const online = useOnline();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const waiting = entries.filter((e) => e.state === 'waiting').length;
  // Whatever is not waiting counts as refused: 3 entries with 2 waiting give 1.
  const refused = entries.length - waiting;

  const retry = useCallback(async () => {
    setBusy(true);
    try {
      await outbox().replay({ force: true });
    } finally {
      // Runs when the replay fails too, so the button cannot stay busy after an error.
      setBusy(false);
    }
  }, []);
  const openParcel = useCallback(
    (id: number) => {
      // The queue can outlive the change of screen, so the sheet must be closed here or it would
      // stay open over the parcel.
      setOpen(false);
      nav.go('parcel', { id });
    },
    [nav],
  );
  const openScreen = useCallback(
    (to: NonNullable<FieldMark['open']>) => {
      setOpen(false);
      // A mark may name a screen without params; navigation then gets an empty object.
      nav.go(to.screen, to.params ?? {});
    },
    [nav],
  );
  // Works by `seq`, the same value that keys the rows, so removing one entry leaves the other rows
  // in place.
  const dismiss = useCallback((seq: number) => void outbox().dismiss(seq), []);

  // The `open` test keeps the sheet up when its last entry goes, so the courier reads that
  // everything is sent instead of seeing the sheet vanish.
  if (!entries.length && !open) return null;
  // Waiting changes come first: 2 waiting and 1 refused read "2 à envoyer", and the refusal is
  // seen only inside the sheet. The refused count reaches the badge once nothing waits.
  const badge = waiting
    ? fill(t('outbox.badge', '{n} à envoyer'), { n: waiting })
    : fill(t('outbox.badgeRefused', '{n} refusé'), { n: refused });
  return (
    <>
      {entries.length > 0 && (
        <button
          type="button"
          class={`obx-badge${waiting ? '' : ' obx-badge--refused'}`}
          aria-haspopup="dialog"
          onClick={() => setOpen(true)}
        >
          {online ? <CloudUpload size={18} aria-hidden="true" /> : <CloudOff size={18} aria-hidden="true" />}
          <span>{badge}</span>
        </button>
      )}
      <BottomSheet open={open} onClose={() => setOpen(false)} title={t('outbox.title', 'Actions à envoyer')} class="obx-sheet">
        {!online && (
          <p class="obx-sheet__offline">
            <CloudOff size={18} aria-hidden="true" /> {t('outbox.offline', 'Pas de réseau : les actions partiront dès son retour.')}
          </p>
        )}
        {entries.length ? (
          <ul class="obx-list">
            {entries.map((e) => (
              <EntryRow key={e.seq} entry={e} onOpen={openParcel} onOpenScreen={openScreen} onDismiss={dismiss} />
            ))}
          </ul>
        ) : (
          <p class="obx-sheet__empty">{t('outbox.empty', 'Tout est envoyé.')}</p>
        )}
        {waiting > 0 && <Button variant="navy" icon={RotateCw} busy={busy} label={t('outbox.retry', 'Réessayer maintenant')} onClick={() => void retry()} />}
      </BottomSheet>
    </>
  );
}
