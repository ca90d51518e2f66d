import { carrying, type Answer } from '../../api/client';
import { CoreApi } from '../../api/core';
import type { AccountBalance, EarningsAnswer, ReportAnswer } from '../../api/ledger-types';
import type { Bon, BonDetail, Invoice, InvoiceDetail, InvoiceSummary, SlipsSummary } from '../../api/money-types';

type Id = string | number;
type Query = Parameters<typeof CoreApi.bfBons>[0];

const record = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = Array.isArray;

/** The answer as `T` once it carries every field a screen draws from. */
function carryingAll<T>(checks: Record<string, (v: unknown) => boolean>) {
  const each = Object.entries(checks).map(([field, is]) => carrying(field, is));
  return (answer: Answer | null): T => each.reduce<Answer | null>((a, check) => check(a), answer) as T;
}

/**
 * The money screens' loads. An answer without the fields its screen draws from (a Wi-Fi
 * portal's page, a proxy's `{}`) fails like a lost connection, never as an empty list or as
 * figures at zero.
 */
export const MoneyLoads = {
  summary: (signal: AbortSignal) =>
    CoreApi.bfSummary(signal).then(carryingAll<SlipsSummary & Answer>({ tiles: record })),
  bons: (query: Query, signal: AbortSignal) =>
    CoreApi.bfBons(query, signal).then(carryingAll<{ bons: Bon[]; has_more?: boolean } & Answer>({ bons: list })),
  invoices: (query: Query, signal: AbortSignal) =>
    CoreApi.bfInvoices(query, signal).then(carryingAll<{ invoices: Invoice[]; has_more?: boolean } & Answer>({ invoices: list })),
  bon: (id: Id, signal: AbortSignal) =>
    CoreApi.bon(id, signal).then(carryingAll<BonDetail & { bon: Bon } & Answer>({ bon: record })),
  invoice: (id: Id, signal: AbortSignal) =>
    CoreApi.bfInvoice(id, signal).then(carryingAll<InvoiceDetail & { invoice: Invoice; summary: InvoiceSummary } & Answer>({ invoice: record, summary: record })),
  account: (signal: AbortSignal) =>
    CoreApi.account(signal).then(carryingAll<AccountBalance & Answer>({ balance: record })),
  earnings: (from: string, to: string, signal: AbortSignal) =>
    CoreApi.earnings(from, to, signal).then(carryingAll<EarningsAnswer & Answer>({ current: record, rows: list })),
  report: (day: string, signal: AbortSignal) =>
    CoreApi.report(day, signal).then(carryingAll<ReportAnswer & Answer>({ money: record, by_status: list })),
};
