import type { Parcel } from './types';

/** A delivery slip: a numbered batch of parcels the agency prepared for the courier. */
export interface Bon {
  id: number;
  code: string;
  /** a slip status code (PRET_POUR_DISTRIBUTION, RECU_PAR_LIVREUR, FERME, …); others shown raw */
  status: string;
  created_at: string;
  /** amount to collect on the slip's parcels, MAD */
  total: number;
  can_accept?: boolean;
  order_count?: number;
  /** `closed` for a closed slip */
  group?: string;
  scanned_count?: number;
  total_count?: number;
}

export interface BonDetail {
  bon?: Bon;
  orders?: Parcel[];
}

/**
 * One courier invoice. Sign convention of every amount: positive is owed by the courier to
 * the agency, negative by the agency to the courier.
 */
export interface Invoice {
  id: number;
  invoice_number: string;
  status: string;
  display?: string;
  overdue?: boolean;
  days_left?: number | null;
  net: number;
  start_date: string;
  end_date: string;
  issue_date?: string;
  due_date?: string;
  can_pay?: boolean;
  can_close?: boolean;
  rejected_at?: string;
  rejection_reason?: string;
  payment_method?: string;
  payment_reference?: string;
  payment_date?: string;
  payment_verified_at?: string;
  submitted_at?: string;
  payment_receipt_path?: string;
}

export interface InvoiceSummary {
  deliveries?: number;
  crbt?: number;
  cash_in?: number;
  paid_to_clients?: number;
  paid_to_clients_count?: number;
  commission?: number;
  delivery_fees?: number;
  return_fees?: number;
  subtotal?: number;
  adjustments?: number;
  custom_total?: number;
  net?: number;
  gains?: number;
}

export interface RateLine {
  count: number;
  unit: number;
  total: number;
  cities?: string[];
}

export interface FeeLines {
  delivery: RateLine[];
  return: RateLine[];
  refund?: { count: number; total: number } | null;
  custom: { kind: string; title: string; effect: number }[];
}

export interface InvoiceLine {
  id: number;
  tracking_code: string;
  date: string;
  invoiced_status: string;
  invoiced_label: string;
  cash: number;
  fee: number;
  line_net: number;
}

export interface InvoiceDetail {
  invoice?: Invoice;
  summary?: InvoiceSummary;
  fee_lines?: Partial<FeeLines>;
  orders?: InvoiceLine[];
}

type Counters<K extends string> = Partial<Record<K, number>>;

export interface SlipsSummary {
  tiles?: Counters<'bons' | 'factures' | 'historiques'>;
  invoices?: Counters<'all' | 'unpaid' | 'paid' | 'waiting' | 'overdue' | 'history'>;
  bons?: Counters<'all' | 'to_receive' | 'active' | 'closed'>;
}
