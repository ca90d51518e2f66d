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
