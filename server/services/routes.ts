/*
 * Registers the service area's endpoints, each a thin step from checked query values to a rule and
 * back into a success reply. The lists need just the repository; payments and feedback also take
 * the user lookup and the fault log, bundled once in deps.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { getEndpoint, param, SUCCESS } from '../endpoint';
import {
  currentQuarter,
  currentQuarterPaid,
  earlierPayments,
  placesIn,
  sendFeedback,
  serviceCategories,
  vendors,
  type ServicesDeps,
} from './rules';

// Useful places near the society by category, the society's own vendors, the flat's quarterly
// association fee with its payment history, and feedback from residents to the association.

export function registerServiceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { services } = ctx.repositories;
  const deps: ServicesDeps = { services, users: ctx.repositories.account, logFault: ctx.logFault };

  getEndpoint(app, 'getServiceCategories', {}, () => ({
    msg: SUCCESS,
    ...serviceCategories(services),
  }));

  // An absent or unknown category gives an empty list with totalResult 0, not a refusal.
  getEndpoint(app, 'getAllNearByServices', { service_category_id: param.optionalId() }, (q) => ({
    msg: SUCCESS,
    ...placesIn(services, q.service_category_id),
  }));

  getEndpoint(app, 'getAllVendors', {}, () => ({ msg: SUCCESS, ...vendors(services) }));

  // The flag changes the shape of data: the number 0 or 1 when it is '1', otherwise the whole
  // payment record.
  getEndpoint(
    app,
    'getCurrentQuarterPayment',
    { show_count_only: param.flag(), user_id: param.id(), flat_number: param.text(40, 'flat number') },
    (q) =>
      q.show_count_only === '1'
        ? { msg: SUCCESS, data: currentQuarterPaid(deps, q.user_id, q.flat_number, ctx.now()) }
        : { msg: SUCCESS, data: currentQuarter(deps, q.user_id, q.flat_number, ctx.now()) },
  );

  // The cursor is an offset in rows, hence the conversion to a number before the rule pages with
  // it.
  getEndpoint(
    app,
    'getMorePayments',
    { after: param.cursor(), user_id: param.id(), flat_number: param.text(40, 'flat number') },
    (q) => ({
      msg: SUCCESS,
      ...earlierPayments(deps, q.user_id, q.flat_number, Number(q.after), ctx.now()),
    }),
  );

  getEndpoint(
    app,
    'setSendFeedback',
    {
      user_id: param.id(),
      feedback_subject: param.text(200, 'feedback subject'),
      feedback_message: param.text(5000, 'feedback message'),
    },
    (q) => {
      sendFeedback(deps, q.user_id, q.feedback_subject, q.feedback_message, ctx.now());
      return { msg: SUCCESS };
    },
  );
}
