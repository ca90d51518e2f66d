/*
 * Answers a signed-in courier's money questions: account balance, earnings over a period, and the
 * report of one day as JSON or PDF. The courier comes from the session and the days from the
 * query, checked by dayOf before the domain functions see them.
 */
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { sqlDate } from '../db/index.ts';
import { failText, ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { isRealDay } from '../domain/days.ts';
import { accountBalance, dailyReport, earnings } from '../domain/money-views.ts';
import { reportPdf } from '../domain/report-pdf.ts';
import { pdfParties } from '../domain/invoice-pdf.ts';

/** A calendar day of the query, today when left out; anything else is a 400. */
function dayOf(raw: string | undefined, fallback: string): string {
  // An empty or blank value counts as left out, and the fallback goes through the same day check.
  const day = raw === undefined || raw.trim() === '' ? fallback : raw.trim();
  if (!isRealDay(day)) failText(400, 'day.invalid');
  return day;
}

export function moneyRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  const today = () => sqlDate(deps.now());

  app.get('/account', requireUser, (c) => ok(c, accountBalance(db, currentUser(c).id, today())));

  app.get('/earnings', requireUser, (c) => {
    const now = today();
    const to = dayOf(c.req.query('to'), now);
    // For a today of 2026-03-10 the slice keeps "2026-03-", so the period starts on 2026-03-01.
    const from = dayOf(c.req.query('from'), `${now.slice(0, 8)}01`);
    // Comparing text gives calendar order because the days are zero-padded, year first; equal days
    // make a one-day period.
    if (from > to) failText(400, 'period.invalid');
    return ok(c, earnings(db, currentUser(c).id, from, to));
  });

  app.get('/report', requireUser, (c) => {
    const user = currentUser(c);
    return ok(c, dailyReport(db, user.id, dayOf(c.req.query('date'), today()), user.lang));
  });

  // the signed-in courier's own day only: the courier comes from the session, never the query
  app.get('/x/report/pdf', requireUser, async (c) => {
    const user = currentUser(c);
    const day = dayOf(c.req.query('date'), today());
    // The PDF is in French whatever user.lang says, unlike the JSON report.
    const pdf = await reportPdf(dailyReport(db, user.id, day, 'fr'), pdfParties(db, user));
    return c.body(new Uint8Array(pdf), 200, {
      'Content-Type': 'application/pdf',
      'Content-Length': String(pdf.length),
      'Content-Disposition': `${c.req.query('download') === '1' ? 'attachment' : 'inline'}; filename="rapport-journalier-${day}.pdf"`,
      'Cache-Control': 'private, no-store',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  return app;
}
