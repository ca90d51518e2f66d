/*
 * Declares the shapes of three money answers: an account balance, an earnings list and a report.
 * They are types only, so nothing here checks an answer at run time. Every top-level field of the
 * three answers is optional, so a reader has to handle an absent block as well as an empty list.
 */
import type { Invoice } from './money-types';

/** A fee rate applied over a period: `count` parcels at `unit` each. */
export interface FeeGroup { count: number; unit: number; total: number; cities?: string[] }

export interface AccountBalance {
  balance?: {
    to_remit?: number;
    cash?: number;
    delivered?: number;
    fees?: number;
    adjustments?: number;
    /** the earliest due date of an invoice still to pay; empty when none */
    due_date?: string;
    under_review_count?: number;
    under_review?: number;
    invoices?: Invoice[];
  };
  unbilled?: { id: number; tracking_code: string; status?: string; status_label: string; cash: number; fee: number }[];
  week?: { day: string; delivered: number; refused?: number; cash: number; fees: number }[];
}

export interface EarningRow {
  kind: 'delivery' | 'refusal' | 'refund' | 'adjustment';
  /**
   * Null is allowed, so the id alone cannot identify a row in a list.
   */
  id: number | null;
  date: string;
  amount: number;
  tracking_code: string;
  cash?: number;
  status?: string;
  status_label?: string;
  title?: string;
  invoice_number?: string;
  invoice_id?: number;
}

export interface EarningsAnswer {
  current?: Partial<Record<
    'gains' | 'delivered' | 'delivery_fees' | 'refused' | 'refusal_fees' | 'refund_fees' | 'adjustments_count' | 'adjustments' | 'cash' | 'fees' | 'to_remit',
    number
  >>;
  /**
   * May be absent or null; a plain truthiness test would also drop a real 0.
   */
  pct?: number | null;
  groups?: { delivery?: FeeGroup[]; refusal?: FeeGroup[] };
  rows?: EarningRow[];
}

export interface ReportAnswer {
  by_status?: { code: string; count: number }[];
  money?: Partial<Record<'delivered' | 'cash' | 'paid_out' | 'fees' | 'refusal_fees' | 'to_remit_before_adjustments', number>>;
  fee_groups?: { delivery?: FeeGroup[]; refusal?: FeeGroup[] };
  share_text?: string;
}
