/*
 * Draws the courier's home: a day picker, four counters, the day's cash and fees, and the first
 * stops of the round. The chosen day drives `useDataLoader`, which starts from the figures the
 * page brought or asks the server; `overlayHome` then works the queued outbox changes into the
 * answer, and the tiles, cash line and round are read from that result. Taps leave through `nav`,
 * and optional parts appear according to the registered features. Missing or unreadable figures
 * become dashes, so the layout stands before an answer exists.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Bell } from 'lucide-preact';
import { Calendar } from 'lucide-preact';
import { ChevronDown } from 'lucide-preact';
import { Check } from 'lucide-preact';
import { Package } from 'lucide-preact';
import { PackageCheck } from 'lucide-preact';
import { Truck } from 'lucide-preact';
import { Hourglass } from 'lucide-preact';
import { Banknote } from 'lucide-preact';
import { ChevronRight } from 'lucide-preact';
import { Navigation } from 'lucide-preact';
import { Route } from 'lucide-preact';
import { CircleOff } from 'lucide-preact';
import type { ScreenProps } from '../../ui/contract';
import { useApp } from '../../app/context';
import { hasFeature } from '../../app/features';
import { CoreApi } from '../../api/core';
import type { HomeAnswer, Parcel } from '../../api/types';
import { formatMoney, formatWeekdayDate, isoDate, addDays } from '../../format';
import type { IconComponent } from '../../ui/icons';
import { HeaderIconButton } from '../../ui/HeaderBar';
import { Avatar, initials } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { SectionTitle } from '../../ui/MenuRow';
import { EmptyState } from '../../ui/states';
import { ListBody } from '../../ui/ListBody';
import { useDataLoader } from '../../ui/data-loader';
// straight from their files: the outbox's engine loads after the first paint
import { useOutbox } from '../../api/outbox/use-outbox';
import { overlayHome } from '../../api/outbox/overlay';
import { pendingSetting } from '../../api/outbox/settings';
import { ParcelCard } from '../../parcels/ParcelCard';
import { openNavigation } from '../../parcels/navigation';
import { dayLabel } from './day-label';
import { takeBootFigures } from './boot-figures';
import './home.css';

/**
 * Limits the cards drawn, not the data: the full round still decides whether the list counts as
 * empty.
 */
const ROUND_PREVIEW = 3;

/** The navigation arrow points forward, so it turns round in right-to-left languages. */
const ForwardNavigation: IconComponent = (props) => <Navigation {...props} class={`${props.class ?? ''} icon-forward`} />;

/** The first word of the first name, else of the full name. */
export function greetingName(user: ScreenProps['user']): string {
  // The order is the priority, and a blank or non-string first name falls through to the full
  // name.
  for (const v of [user?.first_name, user?.name]) {
    // Trimming comes first because " Fatima Zahra" would otherwise split into an empty first word.
    // A string of blanks becomes "", whose split gives one empty word, and the loop moves on.
    const word = typeof v === 'string' ? v.trim().split(/\s+/)[0] : '';
    if (word) return word;
  }
  // An empty result makes the heading leave out the name together with the space after it.
  return '';
}

/** A counter shows 0 as 0; only a missing or unreadable one is a dash. */
export function tileValue(v: unknown): string {
  // The type is checked, not the truth of the value, so 0 gives "0". The text "7", NaN and
  // infinity give a dash.
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '–';
}

/**
 * The tone ends up in the class name `home-tile--…`, so a new one needs a matching style.
 */
type TileTone = 'blue' | 'green' | 'orange' | 'amber';

/**
 * `value` is text ready to show: callers pass counters through `tileValue` first, and the tile
 * does no formatting.
 */
interface HomeTileProps {
  icon: IconComponent;
  value: string;
  label: ComponentChildren;
  tone: TileTone;
  onClick: () => void;
}

/**
 * `icon` is renamed with a capital because JSX reads a lower-case tag as an HTML element and not
 * as a component.
 */
function HomeTile({ icon: Icon, value, label, tone, onClick }: HomeTileProps) {
  return (
    <button type="button" class={`home-tile home-tile--${tone}`} onClick={onClick}>
      <span class="home-tile__icon" aria-hidden="true">
        <Icon size={18} aria-hidden="true" />
      </span>
      <span class="home-tile__value">{value}</span>
      <span class="home-tile__label">{label}</span>
    </button>
  );
}

/**
 * `day` and `today` are YYYY-MM-DD strings, which the picker compares as text. The chosen day is
 * owned by the parent and comes back through `onPick`.
 */
interface DayPickerProps {
  day: string;
  today: string;
  onPick: (day: string) => void;
  t: ScreenProps['t'];
  lang: ScreenProps['lang'];
}

/** The day button and its small menu: today, yesterday, or a day from the platform's picker. */
function DayPicker({ day, today, onPick, t, lang }: DayPickerProps) {
  const [open, setOpen] = useState(false);
  // Derived from the `today` passed in and not from the clock, so the menu, the check marks and
  // the upper limit agree with the parent.
  const yesterday = addDays(today, -1);
  const box = useRef<HTMLDivElement>(null);
  // The date field below the menu, which stays mounted while the menu is closed; it is opened from
  // code through this ref.
  const input = useRef<HTMLInputElement>(null);

  // Listens on the document while the menu is open. The cleanup runs on closing and on unmount, so
  // no listener outlives the menu.
  useEffect(() => {
    if (!open) return;
    const away = (e: Event) => {
      // The box holds the day button as well as the menu. If a press on that button counted as
      // outside, the menu would close on pointerdown and the click that follows would toggle it
      // open again.
      if (box.current && e.target instanceof Node && !box.current.contains(e.target)) setOpen(false);
    };
    const escape = (e: KeyboardEvent) => e.key === 'Escape' && setOpen(false);
    document.addEventListener('pointerdown', away);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', away);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);

  // Shared by the menu's two fixed days and the date field. Choosing the day already shown just
  // closes the menu, as the day state does not change and no load starts.
  const choose = (d: string) => {
    onPick(d);
    setOpen(false);
  };
  // Leaves the menu open: it closes when `picked` receives a valid day, so backing out of the
  // platform's picker returns to the menu.
  const openPicker = () => {
    const el = input.current;
    if (!el) return;
    try {
      // `showPicker` may be absent, and it may throw where the browser refuses it; both cases
      // reach the focus and click below. The return after a successful call keeps the fallback
      // from running as well.
      if (typeof el.showPicker === 'function') {
        el.showPicker();
        return;
      }
    } catch {
      /* an older engine: focus and click below */
    }
    el.focus();
    el.click();
  };
  // A picker closed without a day leaves the field as it was: no change, the menu stays.
  const picked = (e: Event) => {
    const v = (e.currentTarget as HTMLInputElement).value;
    // The pattern rejects the empty value and anything not shaped like a date. For that shape,
    // text order is date order: with today at "2026-03-10", "2026-03-09" passes and "2026-03-11"
    // does not. The check repeats the field's `max` because a typed value can go beyond it.
    if (/^\d{4}-\d{2}-\d{2}$/.test(v) && v <= today) choose(v);
  };

  return (
    <div class="home-day" ref={box}>
      <button type="button" class="home-day__button" aria-haspopup="menu" aria-expanded={open ? 'true' : 'false'} onClick={() => setOpen((o) => !o)}>
        <Calendar size={18} aria-hidden="true" />
        <span class="home-day__label truncate">{dayLabel(day, today, lang, t)}</span>
        <ChevronDown size={16} class={`home-day__chevron${open ? ' home-day__chevron--open' : ''}`} aria-hidden="true" />
      </button>
      {open && (
        <div class="home-day__menu" role="menu">
          {[
            { value: today, label: t('home.today', "Aujourd'hui") },
            { value: yesterday, label: t('home.yesterday', 'Hier') },
          ].map((o) => (
            <button key={o.value} type="button" role="menuitemradio" aria-checked={day === o.value ? 'true' : 'false'} class="home-day__item" onClick={() => choose(o.value)}>
              {o.label}
              {day === o.value && <Check size={18} class="home-day__check" aria-hidden="true" />}
            </button>
          ))}
          <button type="button" role="menuitemradio" aria-checked={day !== today && day !== yesterday ? 'true' : 'false'} class="home-day__item" onClick={openPicker}>
            {t('home.pickDate', 'Choisir une date…')}
            {day !== today && day !== yesterday && <Check size={18} class="home-day__check" aria-hidden="true" />}
          </button>
        </div>
      )}
      <input
        ref={input}
        type="date"
        class="home-day__input"
        max={today}
        value={day}
        tabIndex={-1}
        aria-hidden="true"
        onChange={picked}
      />
    </div>
  );
}

/**
 * Holds the chosen day and derives the rest on each render, so nothing copied from the answer has
 * to be kept in step. Loaded data passes through the outbox overlay before any figure is read from
 * it.
 */
export function HomeScreen({ nav, t, lang, user }: ScreenProps) {
  const { unread, openDrawer, features, boot } = useApp();
  // Read once per mount, so the starting day, the picker's limit, the boot figures' date and the
  // overlay's test for today keep using one date even if midnight passes while the screen is open.
  const [today] = useState(() => isoDate());
  const [day, setDay] = useState(today);
  // Must stay in a state initialiser: `takeBootFigures` hands the figures out once, so a call in
  // the render body would get undefined from the second render on.
  const [brought] = useState(() => takeBootFigures(boot, user?.id, today));
  // A change of day starts a new load, with a signal so that a request can be aborted. When
  // `brought` holds figures they are the starting data and spare the first request; otherwise it
  // is undefined and the loader asks.
  const loaded = useDataLoader<HomeAnswer | null>((signal) => CoreApi.home(day, signal), [day], brought);
  const { error, reload } = loaded;
  // today's figures count the deliveries still on the phone until the server has them
  const kept = useOutbox(() => void reload());
  // Without an answer the value passes through unchanged, so `ListBody` can still tell waiting
  // from answered. Queued changes are laid over the answer here and not stored, so `loaded.data`
  // stays what the server sent.
  const data = loaded.data ? overlayHome(loaded.data, kept, day === today) : loaded.data;
  // a switch of availability still on the phone is what the courier chose last
  const switched = pendingSetting(kept, 'online');
  // A queued switch wins over the answer: with `online: true` waiting, the courier counts as
  // online even if the server still says false. With nothing queued and no answer yet this is
  // undefined, and the banner, which tests for exactly false, stays hidden.
  const online = switched ? switched.online !== false : data?.online;
  const answered = data !== undefined;
  // An answer without tiles becomes an empty object, so the four counters read undefined and show
  // dashes.
  const tiles = data?.tiles ?? {};
  // Anything but an array is treated as an empty round, because the code below slices it and takes
  // its first element.
  const tour: Parcel[] = Array.isArray(data?.tour) ? data!.tour : [];
  const name = greetingName(user);
  // Binds the registry once, so the same test serves the markup here and is handed to
  // `openNavigation`.
  const has = (k: string) => hasFeature(k, features);

  // Follows the rule of `tileValue`: a zero amount is formatted as money, and only a missing or
  // non-finite one becomes a dash.
  const money = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? formatMoney(v) : '–');
  // Kept apart from the markup because the plus sign depends on it: 40 shows as "+40 MAD", while a
  // missing fee shows the dash with no sign.
  const fees = money(data?.fees_day);

  // `ListBody` gets both the data and the error, and from them chooses between two placeholder
  // rows, the error with a retry, the empty state and the cards. The full round goes in as
  // `items`, while the children draw just the preview.
  const round: ComponentChildren = (
    <ListBody
      data={data}
      error={error}
      items={tour}
      onReload={() => void reload()}
      rows={2}
      empty={
        <EmptyState
          icon={Package}
          title={t('home.noTour', 'Aucun colis à livrer')}
          text={t('home.noTourText', 'Les colis mis en distribution apparaîtront ici.')}
        />
      }
    >
      <div class="home__round">
        {tour.slice(0, ROUND_PREVIEW).map((p) => (
          <ParcelCard key={p.id} p={p} onOpen={() => nav.go('parcel', { id: p.id })} />
        ))}
      </div>
    </ListBody>
  );

  // Starts with the first stop in the order the answer gives. `openNavigation` uses `has` to
  // choose between the app's own navigation screen and map directions in a new window.
  const startTour = () => {
    const first = tour[0];
    // An empty round, which is also the state before the first answer, leads to the parcel list so
    // that the button still does something.
    if (first) openNavigation(nav, first, has);
    else nav.tab('parcels');
  };

  return (
    <div class="home">
      <header class="home__band on-dark">
        <div class="home__top">
          <div class="home__greeting">
            <h1 class="home__hello">
              {/* each text one node, as the page drawn on the server holds it: taking it over changes nothing */}
              {`${t('home.hello', 'Bonjour')} ${name ? `${name} ` : ''}`}
              <span aria-hidden="true">👋</span>
            </h1>
            <p class="home__ready">{t('home.ready', 'Prêt pour de nouvelles livraisons ?')}</p>
          </div>
          <div class="home__top-actions">
            <HeaderIconButton icon={Bell} label={t('menu.notifications', 'Notifications')} badge={unread} onClick={() => nav.go('notifications')} />
            <button
              type="button"
              class="home__avatar"
              aria-label={`${user?.avatar ? '' : `${initials(user?.name ?? name)} · `}${t('home.menu', 'Menu')}`}
              onClick={() => openDrawer()}
            >
              <Avatar src={user?.avatar} name={user?.name ?? name} size={44} />
            </button>
          </div>
        </div>
      </header>

      <div class="page-pad home__body">
        <Card class="home__day-card">
          <div class="home__day-row">
            <DayPicker day={day} today={today} onPick={setDay} t={t} lang={lang} />
            <span class="home__weekday">{formatWeekdayDate(day, lang)}</span>
          </div>
          <div class="home__tiles">
            <HomeTile icon={Package} tone="blue" value={tileValue(tiles.total)} label={t('home.tileTotal', 'Livraisons')} onClick={() => nav.tab('parcels')} />
            <HomeTile
              icon={PackageCheck}
              tone="green"
              value={tileValue(tiles.delivered)}
              label={t('home.tileDelivered', 'Livrées')}
              onClick={() => nav.go('parcels', { tab: 'livre' })}
            />
            <HomeTile
              icon={Truck}
              tone="orange"
              value={tileValue(tiles.in_progress)}
              label={t('home.tileProgress', 'En cours')}
              onClick={() => nav.go('parcels', { tab: 'todo' })}
            />
            <HomeTile
              icon={Hourglass}
              tone="amber"
              value={tileValue(tiles.waiting)}
              label={t('home.tileWaiting', 'En attente')}
              onClick={() => nav.go('parcels', { tab: 'programme' })}
            />
          </div>
          {/* drawn before its figures arrive, so nothing below moves when they do */}
          <button type="button" class="home__cash" onClick={() => nav.go('report', { date: day })}>
            <span class="home__cash-icon" aria-hidden="true">
              <Banknote size={18} aria-hidden="true" />
            </span>
            <span class="home__cash-main">
              <span class="home__cash-label">{t('home.cashDay', 'Cash collecté')}</span>
              <strong class="home__cash-value ltr">{money(data?.cash_day)}</strong>
            </span>
            <span class="home__fees">
              {`${t('report.fees', 'vos frais')} `}
              <span class="home__fees-value ltr">{fees === '–' ? fees : `+${fees}`}</span>
            </span>
            <ChevronRight size={16} class="home__cash-chevron icon-forward" aria-hidden="true" />
          </button>
        </Card>

        {has('online_toggle') && online === false && (
          <button type="button" class="home__offline" onClick={() => nav.tab('profile')}>
            <CircleOff size={18} aria-hidden="true" />
            <span class="home__offline-text">{t('home.offline', 'Vous êtes hors ligne : l’agence vous voit indisponible.')}</span>
            <span class="home__offline-action">{t('home.offlineAction', 'Passer en ligne')}</span>
          </button>
        )}

        <SectionTitle title={t('home.tour', 'Ma tournée')} actionLabel={t('common.seeAll', 'Voir tout')} onAction={() => nav.tab('parcels')} class="home__section" />
        {round}

        <div class="home__actions">
          <Button icon={ForwardNavigation} label={t('home.startTour', 'Démarrer la tournée')} onClick={startTour} />
          {has('itinerary') && (
            <Button variant="outline" icon={Route} label={t('home.itinerary', 'Itinéraire du jour')} onClick={() => nav.go('itinerary')} />
          )}
        </div>
      </div>
    </div>
  );
}
