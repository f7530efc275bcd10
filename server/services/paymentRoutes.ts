/*
 * Answers the app's two payment reads for a flat: the current quarter's fee and a page of the
 * earlier quarters. Both hand the user, the flat number and one reading of ctx.now() to the rules,
 * which check that the flat is the user's own.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { getEndpoint, param, SUCCESS } from '../endpoint';
import { currentQuarter, currentQuarterPaid, earlierPayments, type ServicesDeps } from './rules';

// The flat's quarterly association fee and its payment history.

// The demo society's fees are raised at this amount too.
export { QUARTERLY_FEE } from './rules';

export function registerPaymentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const deps: ServicesDeps = {
    services: ctx.repositories.services,
    users: ctx.repositories.account,
    logFault: ctx.logFault,
  };

  // Either form can write: the first look in a quarter raises the fee, even when only the 0 or 1
  // is asked for.
  getEndpoint(
    app,
    'getCurrentQuarterPayment',
    { show_count_only: param.flag(), user_id: param.id(), flat_number: param.text(40, 'flat number') },
    (q) =>
      q.show_count_only === '1'
        ? { msg: SUCCESS, data: currentQuarterPaid(deps, q.user_id, q.flat_number, ctx.now()) }
        : { msg: SUCCESS, data: currentQuarter(deps, q.user_id, q.flat_number, ctx.now()) },
  );

  getEndpoint(
    app,
    'getMorePayments',
    { after: param.cursor(), user_id: param.id(), flat_number: param.text(40, 'flat number') },
    (q) => ({ msg: SUCCESS, ...earlierPayments(deps, q.user_id, q.flat_number, Number(q.after), ctx.now()) }),
  );
}
