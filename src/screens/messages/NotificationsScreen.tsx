/*
 * Shows the courier's notifications under three tabs and marks them read, one by one or all
 * together. One load fills the data that the tabs filter locally, and a successful read edits that
 * same data in place of a new request. Tapping a row first reports the read, then sets the shell's
 * unread badge from the answer, and lastly navigates to the row's target if it has one. Marking
 * everything read touches rows and badge only after the server has accepted.
 */
import type { ComponentType } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { ChevronRight } from 'lucide-preact';
import { BellOff, CheckCheck } from 'lucide-preact';
import type { ScreenProps } from '../../app/context';
import { useApp } from '../../app/context';
import { CoreApi, notificationReadMutation } from '../../api/core';
import { useMutation } from '../../api/mutation';
import { relativeTime } from '../../format';
import { EmptyState, HeaderBar, ListBody, TabBar, useDataLoader } from '../../ui';
import { TONES, notificationLook, notificationTarget, type AppNotification } from './notification-rules';
import './messages.css';

interface Answer {
  notifications: AppNotification[];
  /**
   * Each count may be missing, and a tab then gets undefined rather than a made-up zero.
   */
  counts?: { all?: number; orders?: number; system?: number };
}

type Tab = 'all' | 'orders' | 'system';

function NotificationBadge({ n }: { n: AppNotification }) {
  const { icon, tone, filled } = notificationLook(n);
  // lucide icons also take the SVG paint attributes
  const Icon = icon as ComponentType<{ size?: number; fill?: string; color?: string; strokeWidth?: number }>;
  const { bg, fg } = TONES[tone];
  return (
    <span class="notif__badge" style={{ background: bg, color: fg }} aria-hidden="true">
      {filled ? <Icon size={25} fill={fg} color="#FFFFFF" strokeWidth={1.5} /> : <Icon size={23} />}
    </span>
  );
}

/** What the server told the courier, by category; reading keeps the shell's badge in step. */
export default function NotificationsScreen({ nav, t, toast }: ScreenProps) {
  const { setUnread } = useApp();
  const [tab, setTab] = useState<Tab>('all');
  // A ref changes at once, without waiting for a render, so a second quick tap on any row already
  // sees it set. State would leave a gap in which two taps could both navigate.
  const opening = useRef(false);
  // The counts are kept only when they are an object; a null or a plain value becomes undefined,
  // and the list still shows without numbers.
  const { data, error, loading, reload, setData } = useDataLoader<Answer>(async (signal) => {
    const answer = await CoreApi.notifications(signal);
    return {
      notifications: answer.notifications as AppNotification[],
      counts: answer.counts && typeof answer.counts === 'object' ? (answer.counts as Answer['counts']) : undefined,
    };
  }, []);
  // each read keeps its key until the server has answered, so a retried tap counts once
  const readAll = useMutation({
    describe: () => notificationReadMutation('all'),
    send: (_: void, key, signal) => CoreApi.readAll(key, signal),
    toast,
    t,
  });
  // a failed read is not toasted: the row stays unread and its target still opens
  const readOne = useMutation({
    describe: (id: number) => notificationReadMutation(id),
    send: (id, key, signal) => CoreApi.readOne(id, key, signal),
    t,
  });

  // Rows are replaced by copies with read set, and the rest keep their identity. When nothing is
  // loaded yet, the null data is passed through unchanged.
  const markRead = (ids: ReadonlySet<number> | 'all') =>
    setData((d) => d && { ...d, notifications: d.notifications.map((n) => (ids === 'all' || ids.has(n.id) ? { ...n, read: true } : n)) });

  const markAll = async () => {
    // A falsy result means the request did not succeed, so rows and badge stay as they were; the
    // mutation was given the toast and reports the failure itself.
    if (!(await readAll.run())) return;
    markRead('all');
    setUnread(0);
    toast(t('notif.allRead', 'Toutes les notifications sont lues'), 'success');
  };

  const open = async (n: AppNotification) => {
    if (opening.current) return;
    opening.current = true;
    try {
      // A row already read sends no request and yields undefined, which skips the badge and row
      // updates below.
      const answer = n.read ? undefined : await readOne.run(n.id);
      if (answer) {
        // The count comes from the server and may be absent or malformed: "4" gives 4, while
        // undefined becomes NaN and, like -1, sets the badge to 0.
        const count = Number(answer.count);
        setUnread(Number.isFinite(count) && count > 0 ? count : 0);
        markRead(new Set([n.id]));
      }
      // This stands outside the check on the answer, so navigation goes ahead whether the read
      // succeeded, failed or was not needed. A row without a target only gets marked.
      const target = notificationTarget(n);
      if (target) nav.go(target.screen, target.params);
    } finally {
      // Released in finally because an exception would otherwise leave every row dead to taps
      // until the screen is mounted again.
      opening.current = false;
    }
  };

  const counts = data?.counts;
  const count = (k: Tab) => (counts && typeof counts[k] === 'number' ? counts[k] : undefined);
  const tabs = [
    { key: 'all', label: t('notif.all', 'Toutes'), count: count('all') },
    { key: 'orders', label: t('notif.orders', 'Commandes'), count: count('orders') },
    { key: 'system', label: t('notif.system', 'Système'), count: count('system') },
  ];
  // A notification whose category is neither "orders" nor "system" appears only under "all". The
  // tab numbers come from the server, so they can differ from the rows listed here.
  const shown = (data?.notifications ?? []).filter((n) => tab === 'all' || n.category === tab);

  const list = (
    <ul class="notifs">
      {shown.map((n) => (
        <li key={n.id}>
          <button type="button" class={`notif${n.read ? '' : ' notif--unread'}`} onClick={() => void open(n)}>
            <NotificationBadge n={n} />
            <span class="notif__lines">
              <span class="notif__title" dir="auto">{n.title}</span>
              {n.message && <span class="notif__message" dir="auto">{n.message}</span>}
              <span class="notif__when">{relativeTime(n.created_at, t)}</span>
            </span>
            {!n.read && (
              <span class="notif__dot" role="img" aria-label={t('notif.unread', 'Non lue')} />
            )}
            <ChevronRight size={18} class="notif__chevron icon-forward" aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );

  return (
    <div class="notifications">
      <HeaderBar
        title={t('notif.title', 'Notifications')}
        onBack={() => nav.back()}
        actions={
          <button type="button" class="hb-text-btn" disabled={readAll.busy} onClick={() => void markAll()}>
            <CheckCheck size={22} class="hb-text-btn__icon" aria-hidden="true" />
            <span class="hb-text-btn__label">{t('notif.readAll', 'Tout marquer comme lu')}</span>
          </button>
        }
      />
      <div class="page-pad notifications__body">
        <TabBar tabs={tabs} value={tab} onChange={(k) => setTab(k as Tab)} label={t('notif.title', 'Notifications')} />
        <ListBody
          loading={loading}
          error={error}
          data={data}
          items={shown}
          rows={4}
          onReload={() => void reload()}
          empty={<EmptyState icon={BellOff} title={t('notif.empty', 'Aucune notification')} text={t('notif.emptyText', 'pour le moment')} />}
        >
          {list}
        </ListBody>
      </div>
    </div>
  );
}
