/*
 * Shows the courier's preferences and lets each one be changed from a row, a switch or a bottom
 * sheet. The loader fills `saved`, and what is drawn is that record with `waiting` and then
 * `queued` laid over it. A tap goes through `save`, which puts the change in `queued` and adds a
 * task to `chain`. When the task ends, either the server's answer has replaced `saved`, or the
 * outbox holds the change and its value comes through `waiting`. An effect watches the outbox for
 * refusals and puts the phone back on the saved value.
 */
import type { ComponentChildren, ComponentType } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { Bell, Check, Download, FileText, Globe, Info, Navigation, Palette, RefreshCw, Shield, SunMoon } from 'lucide-preact';
import type { ScreenProps } from '../../ui/contract';
import type { SecuritySectionProps } from '../contract';
import { ExtrasApi } from '../../api/extras';
import { carrying } from '../../api/client';
import { newRequestKey } from '../../api/idempotency';
import { errorMessage } from '../../api/mutation';
import { sendChange, useOutbox } from '../../api/outbox/public';
import { useFeatureStrings } from '../../i18n/feature-strings';
import { LANGUAGES } from '../../i18n/languages';
import { BottomSheet } from '../../ui/BottomSheet';
import { HeaderBar } from '../../ui/HeaderBar';
import { IconTile, type Tone } from '../../ui/IconTile';
import type { IconComponent } from '../../ui/icons';
import { MenuRow, SectionTitle } from '../../ui/MenuRow';
import { PendingMark } from '../../ui/PendingMark';
import { DetailBody } from '../../ui/ListBody';
import { Switch } from '../../ui/Switch';
import { useDataLoader } from '../../ui/data-loader';
import { rememberAutoUpdate } from '../../device/update-choice';
import { ACCENTS, applyPrefs, NAV_APPS, readPrefs, THEMES, type Prefs, type PrefsChange } from './apply-prefs';
import { fieldOfKind, prefsMutation, refusedFields, waitingPrefs, type PrefField } from './kept-prefs';
import strings from './strings';
import './settings.css';

/**
 * Stands in the About row and text until an answer brings a version, and stays there when the
 * answer has none.
 */
const DEFAULT_VERSION = '1.2.0';
/**
 * One value at a time, so two sheets cannot be open together; null in the `sheet` state means
 * closed. A new member also needs a title in SHEET_TITLES and its own block inside the
 * BottomSheet.
 */
type Sheet = 'theme' | 'accent' | 'language' | 'notifications' | 'navigation' | 'about' | 'terms' | 'privacy';

export interface SettingsScreenProps extends ScreenProps {
  /** the device sign-in section, handed in by the registry (another module's code) */
  security?: ComponentType<SecuritySectionProps>;
}

/**
 * Thrown when an answer arrived but `readPrefs` found no record in it, both on loading and after a
 * save. Its message is already translated.
 */
class BadAnswer extends Error {}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out separately.
 */
const isRecord = (v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The courier's preferences. What is on screen is the last record the server saved with the
 * changes kept on the phone and those still on their way on top, so a refused change falls
 * back by itself without undoing one made after it. Changes go one after the other, in the
 * order they were made; without a network each is kept by the outbox, applied on the phone at
 * once and marked as still to send.
 */
export default function SettingsScreen({ nav, toast, lang, user, app, t, security: Security }: SettingsScreenProps) {
  const { xt } = useFeatureStrings(strings, lang);
  const { data, error, reload } = useDataLoader(async (signal) => {
    // a page without the record (a Wi-Fi portal's, a proxy's `{}`) is no answer: a lost connection
    const res = carrying('prefs', isRecord)(await ExtrasApi.prefs(signal));
    // `readPrefs` fills in missing fields but not the language. A record with just a known `lang`
    // is accepted, with notifications and automatic updates on and 'google' for navigation; one
    // without it gives null and counts as a failed load.
    const prefs = readPrefs(res.prefs);
    if (!prefs) throw new BadAnswer(xt('load_failed'));
    // An empty string is treated like a missing version.
    const version = typeof res.app_version === 'string' && res.app_version ? res.app_version : DEFAULT_VERSION;
    return { prefs, version };
  }, []);
  // Null until the first record is read. It is replaced as a whole, by a load or by an answer to a
  // change, and never edited with a local choice; that is what lets a failed change disappear
  // without an undo step.
  const [saved, setSaved] = useState<Prefs | null>(null);
  // Changes from the tap until their own task ends, in tap order.
  const [queued, setQueued] = useState<PrefsChange[]>([]);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // The tail of the send queue. Each save hangs its task on this promise and stores the new tail.
  // It lives in a ref because it must outlast renders and changing it draws nothing.
  const chain = useRef<Promise<void>>(Promise.resolve());
  // Read after each wait, since a send can end when the screen has already gone.
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);
  useEffect(() => {
    // A reload passes here too and replaces the whole record; changes still waiting or queued stay
    // on top of it.
    if (data) setSaved(data.prefs);
  }, [data]);

  // a change kept on the phone has gone: the record as the server now holds it
  const entries = useOutbox((entry, answer) => {
    // The outbox carries other kinds of change as well. `fieldOfKind` gives undefined for those,
    // and their answers must not be read as preferences.
    if (!fieldOfKind(entry.kind) || !alive.current) return;
    // An answer without a readable record leaves `saved` as it was.
    const next = readPrefs(answer.prefs);
    if (next) setSaved(next);
  });
  const waiting = waitingPrefs(entries);

  // Applies on the phone what a change sets: the look and the update choice at once, the
  // language too (the screen is drawn again in it).
  const applyOnPhone = useCallback(
    (change: PrefsChange) => {
      // The tests are against undefined because a change holds just the field that was tapped.
      // `applyPrefs` leaves the language alone unless asked, which is why `setLang` is called
      // separately below.
      if (change.theme !== undefined || change.accent !== undefined) applyPrefs(app, change);
      if (change.lang !== undefined) app.setLang(change.lang);
      if (change.auto_update !== undefined) rememberAutoUpdate(change.auto_update);
    },
    [app],
  );

  // A kept change refused when replayed: the row shows the server's value again, so the
  // phone takes it back too.
  const seenRefusals = useRef(new Set<number>());
  useEffect(() => {
    // This must come before `refusedFields`: that call marks refusals as seen, and without a
    // record there would be no value to go back to.
    if (!saved) return;
    // A field with a newer change in `queued` is skipped, so the old refusal does not overwrite
    // the look just chosen.
    const back = refusedFields(entries, seenRefusals.current).filter((f) => !queued.some((c) => c[f] !== undefined));
    // Builds a change out of the saved values. With `back` as ['theme'] and a saved theme of
    // 'light', the phone gets { theme: 'light' }.
    if (back.length) applyOnPhone(Object.fromEntries(back.map((f) => [f, saved[f]])) as PrefsChange);
  }, [entries, saved, queued, applyOnPhone]);

  const save = useCallback(
    (change: PrefsChange) => {
      setSheet(null);
      // The row shows the new value from the next render, before any request has gone out. The
      // same object is used later to take it off the list.
      setQueued((q) => [...q, change]);
      // The key is made once, at the tap and outside the task, so it belongs to this change
      // however long the change waits its turn.
      const mutation = { ...prefsMutation(change), key: newRequestKey() };
      // one at a time, in the order made; without a network the outbox keeps each for later
      chain.current = chain.current.then(async () => {
        try {
          const sent = await sendChange(
            { mutation, label: keptLabel(change, xt), optimistic: { open: { screen: 'settings' } } },
            (key) => ExtrasApi.savePrefs(change, key),
          );
          // No answer came, so the change itself is applied rather than a server record. That
          // happens even if the screen has gone; the toast does not. The `finally` block still
          // runs after this return, and from then on the value on screen comes from `waiting`.
          if (sent.state === 'pending') {
            applyOnPhone(change);
            if (alive.current) toast(t('outbox.kept', 'Pas de réseau : enregistré sur le téléphone, à envoyer'), 'info');
            return;
          }
          const next = readPrefs(sent.answer.prefs);
          if (!next) throw new BadAnswer(xt('load_failed'));
          if (!alive.current) return;
          // Takes the full record from the answer, so other fields that changed on the server come
          // along. Later taps still in `queued` remain on top.
          setSaved(next);
          // The values come from `next`, what the server holds, but `change` decides which are
          // applied. Saving notifications therefore touches neither look nor language.
          if ('theme' in change || 'accent' in change) applyPrefs(app, next);
          if ('lang' in change) app.setLang(next.lang);
          if ('auto_update' in change) rememberAutoUpdate(next.auto_update);
          toast(xt('saved'), 'success');
        } catch (err) {
          // `saved` has not moved when the send fails, so the row falls back once the change
          // leaves `queued`. The catch also keeps the chain going: the next change is still sent.
          if (alive.current) toast(errorMessage(err, t) || xt('save_failed'), 'error');
        } finally {
          // Compares objects, not values: two taps on the same choice are two entries, and each
          // task removes its own.
          if (alive.current) setQueued((q) => q.filter((c) => c !== change));
        }
      });
    },
    [app, toast, xt, t, applyOnPhone],
  );

  // Later sources win. With 'light' saved, 'dark' waiting and 'system' queued, the row shows
  // 'system'; if that last one fails it shows 'dark'. Copying into a new object keeps the state
  // itself unchanged.
  const prefs: Prefs | null = saved ? Object.assign({}, saved, waiting, ...queued) : null;
  // Looks at the outbox alone, so a change that is merely being sent carries no mark.
  const pending = (field: PrefField) => waiting[field] !== undefined;
  const label = (key: string, field: PrefField) => <RowLabel text={xt(key)} mark={pending(field) ? t('outbox.pending', 'À envoyer') : undefined} />;
  const version = data?.version ?? DEFAULT_VERSION;
  const langInfo = prefs ? LANGUAGES.find((l) => l.code === prefs.lang) : undefined;

  // DetailBody gets undefined until there is a record, with the loader's error beside it. The
  // sheet is drawn only with a record, since its choices need a current value to mark.
  return (
    <div class="settings">
      <HeaderBar title={xt('title')} onBack={() => nav.back()} centered />
      <div class="page-pad settings__body">
        <DetailBody data={prefs ?? undefined} error={error} onReload={() => void reload()}>
          {(prefs) => (
            <>
              <Section title={xt('appearance')}>
                <MenuRow icon={SunMoon} tone="navy" label={label('theme', 'theme')} value={xt(`th_${prefs.theme}`)} onClick={() => setSheet('theme')} />
                <MenuRow
                  icon={Palette}
                  tone="coral"
                  label={label('accent', 'accent')}
                  value={<span class="settings__disc" style={{ background: prefs.accent }} aria-label={prefs.accent} role="img" />}
                  onClick={() => setSheet('accent')}
                />
              </Section>
              <Section title={xt('language')}>
                <MenuRow icon={Globe} tone="blue" label={label('app_language', 'lang')} value={langInfo?.label} onClick={() => setSheet('language')} />
              </Section>
              <Section title={xt('preferences')}>
                <MenuRow icon={Bell} tone="amber" label={label('notifications', 'notifications')} value={prefs.notifications ? xt('on') : xt('off')} onClick={() => setSheet('notifications')} />
                <MenuRow icon={Navigation} tone="green" label={label('navigation', 'nav_app')} value={xt(prefs.nav_app)} onClick={() => setSheet('navigation')} />
                <SwitchRow
                  icon={RefreshCw}
                  tone="orange"
                  label={xt('auto_update')}
                  hint={xt('auto_update_hint')}
                  mark={pending('auto_update') ? t('outbox.pending', 'À envoyer') : undefined}
                  on={prefs.auto_update}
                  onChange={(on) => save({ auto_update: on })}
                />
                <MenuRow icon={Download} tone="blue" label={xt('offline_maps')} onClick={() => nav.go('offline_maps')} />
              </Section>
              {Security && <Security user={user} nav={nav} toast={toast} lang={lang} />}
              <Section title={xt('more')}>
                <MenuRow icon={Info} tone="muted" label={xt('about')} value={`v${version}`} onClick={() => setSheet('about')} />
                <MenuRow icon={FileText} tone="muted" label={xt('terms')} onClick={() => setSheet('terms')} />
                <MenuRow icon={Shield} tone="muted" label={xt('privacy')} onClick={() => setSheet('privacy')} />
              </Section>
            </>
          )}
        </DetailBody>
      </div>
      {prefs && (
        <BottomSheet open={sheet !== null} onClose={() => setSheet(null)} title={sheet ? xt(SHEET_TITLES[sheet]) : undefined} class="settings-sheet">
          {sheet === 'theme' && (
            <Choices current={prefs.theme} choices={THEMES.map((v) => [v, xt(`th_${v}`)])} onPick={(theme) => save({ theme })} />
          )}
          {sheet === 'accent' && (
            <div class="settings__swatches" role="group" aria-label={xt('choose_color')}>
              {ACCENTS.map((c) => {
                // Stored colours may use either case, so '#f9503f' must still mark '#F9503F'. A
                // valid colour outside the list marks no swatch.
                const current = c.toLowerCase() === prefs.accent.toLowerCase();
                return (
                  <button
                    key={c}
                    type="button"
                    class={`settings__swatch${current ? ' settings__swatch--current' : ''}`}
                    style={{ background: c }}
                    aria-label={c}
                    aria-pressed={current}
                    onClick={() => save({ accent: c })}
                  >
                    {current && <Check size={22} aria-hidden="true" />}
                  </button>
                );
              })}
            </div>
          )}
          {sheet === 'language' && (
            <Choices current={prefs.lang} choices={LANGUAGES.map((l) => [l.code, l.native, l.locale])} onPick={(code) => save({ lang: code })} />
          )}
          {sheet === 'notifications' && (
            <Choices
              current={prefs.notifications ? 'on' : 'off'}
              choices={[['on', xt('on')], ['off', xt('off')]]}
              onPick={(v) => save({ notifications: v === 'on' })}
            />
          )}
          {sheet === 'navigation' && (
            <Choices current={prefs.nav_app} choices={NAV_APPS.map((v) => [v, xt(v)])} onPick={(nav_app) => save({ nav_app })} />
          )}
          {sheet === 'about' && <p class="settings__text">{xt('about_text', { v: version })}</p>}
          {sheet === 'terms' && <p class="settings__text">{xt('terms_text')}</p>}
          {sheet === 'privacy' && <p class="settings__text">{xt('privacy_text')}</p>}
        </BottomSheet>
      )}
    </div>
  );
}

/** What the queue shows beside the kind: the value chosen, as the row says it. */
function keptLabel(change: PrefsChange, xt: (key: string) => string): string {
  // Compared with undefined rather than by truth, because false is a real choice: { notifications:
  // false } must give the text for 'off'. The first field set decides the label.
  if (change.theme !== undefined) return xt(`th_${change.theme}`);
  if (change.accent !== undefined) return change.accent;
  // Uses the language's own name, and the bare code if the list does not know it.
  if (change.lang !== undefined) return LANGUAGES.find((l) => l.code === change.lang)?.native ?? change.lang;
  if (change.notifications !== undefined) return xt(change.notifications ? 'on' : 'off');
  if (change.nav_app !== undefined) return xt(change.nav_app);
  if (change.auto_update !== undefined) return xt(change.auto_update ? 'au_on' : 'au_off');
  return '';
}

/**
 * String keys for `xt`, not texts. They mostly match the sheet's name, but the accent and language
 * sheets use other keys.
 */
const SHEET_TITLES: Record<Sheet, string> = {
  theme: 'theme',
  accent: 'choose_color',
  language: 'app_language',
  notifications: 'notifications',
  navigation: 'navigation',
  about: 'about',
  terms: 'terms',
  privacy: 'privacy',
};

function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="settings__section">
      <SectionTitle title={title} />
      <div class="settings__card">{children}</div>
    </section>
  );
}

/** A row's name, with the mark of a change still on the phone under it. */
function RowLabel({ text, mark }: { text: string; mark?: string }) {
  // Without a mark the text stands bare, with no wrapper around it.
  if (!mark) return <>{text}</>;
  return (
    <span class="settings__row-label">
      <span>{text}</span>
      <PendingMark label={mark} />
    </span>
  );
}

/**
 * Keeps no state of its own: a tap goes to `onChange`, and the switch moves when the new `on`
 * comes back from the merged preferences.
 */
function SwitchRow(p: { icon: IconComponent; tone: Tone; label: string; hint?: string; mark?: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <div class="settings__switch-row">
      <IconTile icon={p.icon} tone={p.tone} size={36} iconSize={19} />
      <span class="settings__switch-label">
        <span>{p.label}</span>
        {p.hint && <span class="settings__hint">{p.hint}</span>}
        {p.mark && <PendingMark label={p.mark} />}
      </span>
      <Switch on={p.on} label={p.label} onChange={p.onChange} />
    </div>
  );
}

/** One button per choice, the current one marked. */
function Choices<V extends string>({ current, choices, onPick }: { current: V; choices: [V, string, string?][]; onPick: (v: V) => void }) {
  return (
    <div class="settings__choices">
      {choices.map(([value, label, langTag]) => {
        // The current choice can still be tapped. `onPick` runs then too, so the screen sends the
        // same value again and closes the sheet.
        const on = value === current;
        return (
          <button key={value} type="button" class={`settings__choice${on ? ' settings__choice--current' : ''}`} aria-pressed={on} onClick={() => onPick(value)}>
            {/* a language's own name is read in that language */}
            <span class="settings__choice-label" lang={langTag}>{label}</span>
            {on && <Check size={20} aria-hidden="true" />}
          </button>
        );
      })}
    </div>
  );
}
