// Wire records as the server sends them: snake_case fields, every one may be missing.

export interface User {
  id: number;
  name?: string;
  first_name?: string;
  last_name?: string;
  phone?: string;
  email?: string;
  avatar?: string;
  role?: string;
  lang?: string;
  [field: string]: unknown;
}

export interface SupportContact {
  title?: string;
  description?: string;
  phone?: string;
}

export interface AllowedStatus {
  code: string;
  label?: string;
  color?: string;
  date?: string;
  note?: boolean;
  signature?: boolean;
}

export interface StatusCatalogue {
  allowed: AllowedStatus[];
  labels: Record<string, string>;
}

export interface BootData {
  user?: User | null;
  lang?: string;
  statuses?: Partial<StatusCatalogue>;
  screen?: string;
  params?: Record<string, unknown>;
  csrf?: string;
  support?: SupportContact[];
  /** map tile address templates, when the server sets its own */
  tiles?: { street?: string; imagery?: string };
  /** the day's home figures, brought with a signed-in page that opens on home */
  home?: HomeAnswer;
  /** the signed-in courier's unread notifications when the page was made */
  unread?: number;
  /** the signed-in courier's saved theme (`light`, `dark` or `system`) and accent */
  appearance?: { theme?: unknown; accent?: unknown };
}

export interface MyFees {
  delivery?: number;
  refusal?: number;
}

export interface Parcel {
  id: number | string;
  tracking_code?: string;
  status?: string;
  status_label?: string;
  recipient_name?: string;
  recipient_phone?: string;
  recipient_address?: string;
  city?: string;
  quartier?: string;
  /** a number; older answers may send its decimal text */
  amount?: number | string;
  to_pay_client?: boolean | number;
  locked?: boolean | number;
  quantity?: number;
  weight?: number;
  product_name?: string;
  can_open?: boolean | number;
  notes?: string;
  proof?: string;
  my_fees?: MyFees | null;
  created_at?: string;
  updated_at?: string;
}

export interface HistoryEntry {
  label?: string;
  notes?: string;
  created_at?: string;
}

export interface ParcelDetail {
  parcel?: Parcel;
  history?: HistoryEntry[];
}

export type ParcelTabKey = 'all' | 'todo' | 'livre' | 'programme' | 'relance' | 'refuse' | 'retour' | 'paye';

export interface ParcelList {
  tab?: string;
  counts?: Partial<Record<ParcelTabKey, number>>;
  parcels?: Parcel[];
  /** where the next page starts; null or absent on the last page */
  next_cursor?: string | null;
}

export interface StatusChangeAnswer {
  new_status?: string;
  message?: string;
  parcel?: Parcel;
}

export interface HomeAnswer {
  date?: string;
  tiles?: { total?: number; delivered?: number; in_progress?: number; waiting?: number };
  tour?: Parcel[];
  cash_day?: number;
  fees_day?: number;
  /** false when the courier switched himself off on the profile */
  online?: boolean;
}

export interface ScanAnswer {
  parcel?: Parcel;
}

export interface BonScanAnswer {
  tracking_code?: string;
  scanned_count?: number;
  total_count?: number;
  all_received?: boolean;
}

export interface ReturnScanAnswer {
  order?: { id?: number | string; tracking_code?: string };
  message?: string;
}

export interface OrderSummary {
  id?: number | string;
  tracking_code?: string;
  recipient_name?: string;
  recipient_phone?: string;
  amount?: number;
  price?: number;
  status?: string;
}

export interface Photo {
  id: number | string;
  url: string;
  kind?: 'proof' | 'bon_scan' | 'problem' | string;
}

export interface TimelineEvent {
  id: number | string;
  type?: string;
  notes?: string;
  created_at?: string;
}

export interface Timeline {
  photos?: Pick<Photo, 'id' | 'url'>[];
  events?: TimelineEvent[];
}

/** A return slip as the server lists it. */
export interface ReturnBon {
  id: number | string;
  bon_number?: string;
  status?: string;
  created_at?: string;
  sent_at?: string | null;
  total_items?: number;
}

/** A parcel on a return slip, or one that may go on it. */
export interface ReturnItem extends Parcel {
  /** `REQUESTED`: put on the slip at the agency's request; anything else: by a scan */
  item_status?: string | null;
  scanned_at?: string | null;
  updated_at?: string;
}

export interface ReturnsOverview {
  open_bon?: ReturnBon | null;
  open_items?: ReturnItem[];
  eligible?: ReturnItem[];
  bons?: ReturnBon[];
}

export interface ReturnBonAnswer {
  bon?: ReturnBon;
  items?: ReturnItem[];
}

/** A pickup at a merchant, as the pickups module lists it. */
export interface Pickup {
  id: number | string;
  code?: string;
  status_label?: string;
  merchant?: string;
  phone?: string;
  city?: string;
  address?: string;
  parcels_waiting?: number;
  weight_waiting?: number;
  parcels_scanned?: number;
  weight_scanned?: number;
  is_stock_pickup?: boolean;
}

export interface PickupList {
  pickups?: Pickup[];
  counts?: { todo?: number; done?: number };
}

export interface PickupScanAnswer {
  pickup?: Pickup;
  order?: { tracking_code?: string; recipient_name?: string };
  message?: string;
}
