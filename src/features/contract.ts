import type { ComponentType } from 'preact';
import type { Photo, User } from '../api/types';
import type { Lang } from '../i18n/languages';
import type { Nav, ScreenProps, ToastFn } from '../ui/contract';

/**
 * What the core and the feature modules agree on: the shape of a registry record and the
 * props of each inline element. Types only, so the core can name them without the modules.
 */
type Id = string | number;

export interface ProofPhotoPickerProps {
  orderId?: Id | null;
  /** what the queue of changes waiting calls the parcel (its tracking code) */
  label?: string | null;
  /** given the new photo's address and record after each upload */
  onUploaded?: (url: string, photo: Photo) => void;
  /** given the current list whenever it changes, the first empty one included */
  onChange?: (photos: Photo[]) => void;
  showTitle?: boolean;
  toast?: ToastFn;
  lang?: Lang;
}

export interface OrderExtrasProps {
  orderId?: Id | null;
  lang?: Lang;
  showEvents?: boolean;
  /** any value; a change loads the timeline again (the detail passes the parcel's status) */
  refreshKey?: unknown;
}

/** The position button of the support chat. */
export interface ChatLocationButtonProps {
  sessionId?: Id | null;
  /** opens a chat session when there is none and yields its id */
  ensureSession?: () => Promise<Id | null | undefined>;
  onSent?: (text: string, sessionId: Id) => void;
  toast?: ToastFn;
  lang?: Lang;
  style?: Record<string, string>;
}

/** A position shared in the chat, drawn as a small map card. */
export interface LocationCardProps {
  lat: number;
  lng: number;
  label?: string | null;
  title?: string | null;
  lang?: Lang;
  class?: string;
}

export interface ReportPdfButtonProps {
  /** the day, YYYY-MM-DD; today when missing */
  date?: string;
  toast?: ToastFn;
  lang?: Lang;
}

/** The PIN row and fingerprint switch of the device sign-in, as the settings screen embeds them. */
export interface SecuritySectionProps {
  user: User | null;
  nav: Nav;
  toast: ToastFn;
  lang?: Lang;
}

/** The courier's availability switch on the profile. */
export interface OnlineToggleProps {
  toast?: ToastFn;
  lang?: Lang;
  /** given the state the server now holds, after each change */
  onChange?: (online: boolean) => void;
  style?: Record<string, string>;
}

/** The courier's vehicle row on the profile, with its sheet. */
export interface ProfileVehicleProps {
  toast?: ToastFn;
  lang?: Lang;
  style?: Record<string, string>;
}

/** The inline elements by registry key, with their props. */
export interface InlineProps {
  proof_photo: ProofPhotoPickerProps;
  order_extras: OrderExtrasProps;
  chat_location: ChatLocationButtonProps;
  report_pdf: ReportPdfButtonProps;
  online_toggle: OnlineToggleProps;
  profile_vehicle: ProfileVehicleProps;
}

/** A screen of a feature module, opened by its key like a built-in screen. */
export interface ScreenRecord {
  component: ComponentType<ScreenProps>;
  title: string;
  hideNav?: boolean;
  public?: boolean;
  /** the parameters it reads */
  params?: readonly string[];
}

/** An element that a core screen draws inside itself. */
export interface InlineRecord<P> {
  component: ComponentType<P>;
  title: string;
  inline: true;
  /** the props it takes */
  props: readonly (keyof P & string)[];
}

export type RegistryTable = { readonly [K in keyof InlineProps]?: InlineRecord<InlineProps[K]> } & {
  // any: the index only admits the record; its props are checked by the keyed part above
  readonly [key: string]: ScreenRecord | InlineRecord<any> | undefined;
};
