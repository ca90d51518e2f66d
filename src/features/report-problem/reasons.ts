import { PhoneOff } from 'lucide-preact';
import { PhoneMissed } from 'lucide-preact';
import { MapPinOff } from 'lucide-preact';
import { UserX } from 'lucide-preact';
import { Ban } from 'lucide-preact';
import { MapPinX } from 'lucide-preact';
import { PackageX } from 'lucide-preact';
import { CalendarClock } from 'lucide-preact';
import { MessageCircleQuestionMark } from 'lucide-preact';
import type { IconComponent } from '../../ui/icons';

export type Hue = 'red' | 'blue' | 'orange' | 'purple' | 'indigo' | 'teal';

export interface ProblemReason {
  /** sent as `reason`; also the dictionary key of its title (and `_sub` of its subtitle) */
  key: string;
  icon: IconComponent;
  hue: Hue;
  /** the note is announced as required (the server decides) */
  noteRequired: boolean;
}

/** In the order they are offered. */
export const PROBLEM_REASONS: readonly ProblemReason[] = [
  { key: 'no_answer', icon: PhoneOff, hue: 'red', noteRequired: false },
  { key: 'unreachable', icon: PhoneMissed, hue: 'red', noteRequired: false },
  { key: 'wrong_address', icon: MapPinOff, hue: 'blue', noteRequired: false },
  { key: 'absent', icon: UserX, hue: 'orange', noteRequired: false },
  { key: 'refused', icon: Ban, hue: 'red', noteRequired: true },
  { key: 'out_of_zone', icon: MapPinX, hue: 'purple', noteRequired: false },
  { key: 'damaged', icon: PackageX, hue: 'indigo', noteRequired: false },
  { key: 'postponed', icon: CalendarClock, hue: 'teal', noteRequired: false },
  { key: 'other', icon: MessageCircleQuestionMark, hue: 'orange', noteRequired: true },
];

export const POSTPONED = 'postponed';
export const NOTES_LIMIT = 1000;

/**
 * A report the server is bound to refuse: a required note left empty, or a postponement
 * without its day. Sent while online, the server's refusal says why on the screen; it is never
 * kept on the phone, where the refusal would only come once the courier has left the door.
 */
export function lacksRequiredPart(report: { reason: string; notes: string; date?: string }): boolean {
  const reason = PROBLEM_REASONS.find((r) => r.key === report.reason);
  if (reason?.noteRequired && report.notes.trim() === '') return true;
  return report.reason === POSTPONED && !report.date;
}
