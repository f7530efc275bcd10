/*
 * Answers a flat's fee for the current quarter and pages through its earlier quarters. Both
 * handlers get the flat from flatOf, which checks the user and the flat asked for. Asking for the
 * current quarter may write: its row is created if absent, then read. The history only reads rows
 * that already exist.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { formatDay, quarterDueDate, quarterIndex, quarterLabel, quarterOf, type Quarter } from '../dates';
import type { Db } from '../db';
import { getEndpoint, param, SUCCESS } from '../endpoint';
import { offsetPage, PAGE_SIZE } from '../paging';
import { requireOwnFlat, requireUser } from '../users';

// The flat's quarterly association fee and its payment history.

export const QUARTERLY_FEE = 4500;

/**
 * A null paid_at is what marks a quarter unpaid, whatever paid_amount holds.
 */
interface PaymentRow {
  year: number;
  quarter: number;
  amount: number;
  adjustment: number;
  paid_amount: number;
  paid_at: number | null;
}

/**
 * Indian digit grouping: 150000 becomes 1,50,000.00.
 */
const rupees = (amount: number) =>
  amount.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

function paymentRecord(p: PaymentRow) {
  const q: Quarter = { year: p.year, quarter: p.quarter as Quarter['quarter'] };
  // With amount 4500, adjustment 500 and 1000 paid, the balance is 3,000.00; an overpaid quarter
  // shows 0.00 rather than a negative sum.
  return {
    quarter_label: quarterLabel(q),
    amount: rupees(p.amount),
    adjustment: rupees(p.adjustment),
    balance: rupees(Math.max(0, p.amount - p.adjustment - p.paid_amount)),
    // Empty for an unpaid quarter: the app treats any non-empty text as "paid".
    is_paid: p.paid_at === null ? '' : 'y',
    paid_on: p.paid_at === null ? '' : formatDay(p.paid_at),
    pay_by: formatDay(quarterDueDate(q)),
  };
}

/** A quarter's fee is raised the first time anyone looks at it. */
export function ensureQuarterFee(db: Db, flatNumber: string, q: Quarter): void {
  // The unique constraint on flat, year and quarter makes a repeat do nothing. A row already
  // raised keeps its amount, so changing QUARTERLY_FEE affects only quarters not yet raised.
  db.prepare('INSERT OR IGNORE INTO payments (flat_number, year, quarter, amount) VALUES (?, ?, ?, ?)').run(
    flatNumber,
    q.year,
    q.quarter,
    QUARTERLY_FEE,
  );
}

export function registerPaymentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  // Returns the flat as stored on the user, not as written in the request.
  const flatOf = (userId: string, flatNumber: string) => {
    const user = requireUser(ctx.repositories.account, userId);
    requireOwnFlat(user, flatNumber);
    return user.flat_number;
  };

  getEndpoint(
    app,
    'getCurrentQuarterPayment',
    { show_count_only: param.flag(), user_id: param.id(), flat_number: param.text(40, 'flat number') },
    (q) => {
      const flat = flatOf(q.user_id, q.flat_number);
      const current = quarterOf(ctx.now());
      ensureQuarterFee(db, flat, current);
      // The cast relies on ensureQuarterFee having just made sure the row exists.
      const row = db
        .prepare('SELECT * FROM payments WHERE flat_number = ? AND year = ? AND quarter = ?')
        .get(flat, current.year, current.quarter) as PaymentRow;
      // The count is that of payments made for the quarter: 0 while the fee is due.
      if (q.show_count_only === '1') return { msg: SUCCESS, data: row.paid_at === null ? 0 : 1 };
      return { msg: SUCCESS, data: paymentRecord(row) };
    },
  );

  getEndpoint(
    app,
    'getMorePayments',
    { after: param.cursor(), user_id: param.id(), flat_number: param.text(40, 'flat number') },
    (q) => {
      const flat = flatOf(q.user_id, q.flat_number);
      const after = Number(q.after);
      // The SQL repeats this numbering and must agree with it: 2024 quarter 4 is 8099 and 2025
      // quarter 1 is 8100, so consecutive quarters stay one apart across a new year.
      const currentIndex = quarterIndex(quarterOf(ctx.now()));
      const rows = db
        .prepare(
          `SELECT * FROM payments WHERE flat_number = ? AND year * 4 + quarter - 1 < ?
         ORDER BY year DESC, quarter DESC LIMIT ? OFFSET ?`,
        )
        .all(flat, currentIndex, PAGE_SIZE, after) as PaymentRow[];
      const total = db
        .prepare('SELECT COUNT(*) AS n FROM payments WHERE flat_number = ? AND year * 4 + quarter - 1 < ?')
        .get(flat, currentIndex) as { n: number };
      return { msg: SUCCESS, ...offsetPage(after, rows.map(paymentRecord)), totalResult: total.n };
    },
  );
}
