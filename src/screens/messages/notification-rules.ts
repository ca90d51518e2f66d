/*
 * Works out, from a notification's type and data, which badge it wears and which screen it opens.
 * Both functions only return a description: they hold no state and do not navigate. They share one
 * word test on the type, and each runs its checks from top to bottom, so moving a line can change
 * the result.
 */
import { CircleAlert } from 'lucide-preact';
import { Coins } from 'lucide-preact';
import { FileText } from 'lucide-preact';
import { Lock } from 'lucide-preact';
import { Hourglass } from 'lucide-preact';
import { CircleCheck } from 'lucide-preact';
import { CircleX } from 'lucide-preact';
import { Undo2 } from 'lucide-preact';
import { CreditCard } from 'lucide-preact';
import { ClipboardList } from 'lucide-preact';
import { Truck } from 'lucide-preact';
import { MessageSquareText } from 'lucide-preact';
import { Bell } from 'lucide-preact';
import type { IconComponent } from '../../ui';

/**
 * The fields are unknown on purpose of typing: code has to test or convert a value before it can
 * use it.
 */
export interface NotificationData {
  event?: unknown;
  amount?: unknown;
  order_id?: unknown;
  bon_envoi_id?: unknown;
  invoice_id?: unknown;
  session_id?: unknown;
}

export interface AppNotification {
  id: number;
  type?: string;
  category?: string;
  title?: string;
  message?: string;
  created_at?: string;
  read?: boolean;
  data?: NotificationData | null;
}

export type NotifTone = 'red' | 'green' | 'blue' | 'slate' | 'solidGreen' | 'orange' | 'violet' | 'grey';

export interface NotificationLook {
  icon: IconComponent;
  tone: NotifTone;
  filled: boolean;
}

/**
 * Keyed by the tone union, so adding a tone without its pair of colours is a type error.
 */
export const TONES: Readonly<Record<NotifTone, { bg: string; fg: string }>> = {
  red: { bg: '#FDE8E8', fg: '#E5484D' },
  green: { bg: '#E3F7EC', fg: '#16A34A' },
  blue: { bg: '#EAF2FF', fg: '#2563EB' },
  slate: { bg: '#EEF1F5', fg: '#0E4458' },
  solidGreen: { bg: '#16A34A', fg: '#FFFFFF' },
  orange: { bg: '#FFF1E6', fg: '#F2711C' },
  violet: { bg: '#F1EAFF', fg: '#7C3AED' },
  grey: { bg: '#EEF1F5', fg: '#5B6B80' },
};

const look = (icon: IconComponent, tone: NotifTone, filled = false): NotificationLook => ({ icon, tone, filled });
/**
 * A case-sensitive substring test, not a whole-word one: 'bon' fits 'bon_assigned' and would fit
 * inside a longer word too.
 */
const has = (type: string, ...words: string[]) => words.some((w) => type.includes(w));

/** The badge of a notification: the event word first, then the words of its type; the first rule that fits wins. */
export function notificationLook(n: Pick<AppNotification, 'type' | 'data'>): NotificationLook {
  // An event that is not a string counts as no event, which leaves the choice to the type.
  const event = typeof n.data?.event === 'string' ? n.data.event : '';
  // Number accepts a numeric string, so '-50' works like -50; a missing amount becomes NaN.
  const amount = Number(n.data?.amount);
  // Only a finite amount below zero gives the red alert. Zero, NaN and positive amounts all take
  // the green coins.
  if (event === 'adjustment') return Number.isFinite(amount) && amount < 0 ? look(CircleAlert, 'red', true) : look(Coins, 'green');
  if (event === 'created') return look(FileText, 'blue');
  if (event === 'closed' || event === 'period_closed') return look(Lock, 'slate');
  if (event === 'submitted') return look(Hourglass, 'blue');
  if (event === 'paid') return look(CircleCheck, 'solidGreen');
  if (event === 'rejected') return look(CircleX, 'red');
  const type = n.type ?? '';
  // Stands before the refusal words, so 'order_delivered_refused' gets the green check.
  if (has(type, 'delivered')) return look(CircleCheck, 'solidGreen');
  if (has(type, 'refused', 'problem', 'error', 'missing')) return look(CircleAlert, 'red', true);
  if (has(type, 'return')) return look(Undo2, 'orange');
  if (has(type, 'invoice', 'paid', 'payment')) return look(CreditCard, 'violet');
  if (has(type, 'bon')) return look(ClipboardList, 'blue');
  // These broad words come late because narrower types contain them: 'order_return' must already
  // have matched 'return'.
  if (has(type, 'order', 'parcel', 'distribution')) return look(Truck, 'blue', true);
  if (has(type, 'message', 'chat')) return look(MessageSquareText, 'blue');
  return look(Bell, 'grey');
}

/**
 * Zero and false count as present; a plain truthiness test would drop an id of 0.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Where a notification leads: its parcel, else its slip, else its invoice, else the chat; null to stay. */
export function notificationTarget(n: Pick<AppNotification, 'type' | 'data'>): { screen: string; params: Record<string, unknown> } | null {
  const d = n.data ?? {};
  // The id is passed on unconverted, so a string id stays a string.
  if (present(d.order_id)) return { screen: 'parcel', params: { id: d.order_id } };
  if (present(d.bon_envoi_id)) return { screen: 'bon', params: { id: d.bon_envoi_id } };
  if (present(d.invoice_id)) return { screen: 'invoice', params: { id: d.invoice_id } };
  // Chosen by the type alone, so it works with no data at all.
  if (has(n.type ?? '', 'message', 'chat')) return { screen: 'chat', params: {} };
  return null;
}
