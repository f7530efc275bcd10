/*
 * Connects the setSendFeedback endpoint to sendFeedback, handing it the repositories and the
 * service's clock for the time stored with the row.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { getEndpoint, param, SUCCESS } from '../endpoint';
import { sendFeedback, type ServicesDeps } from './rules';

// Feedback from residents to the association.

export function registerFeedbackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const deps: ServicesDeps = {
    services: ctx.repositories.services,
    users: ctx.repositories.account,
    logFault: ctx.logFault,
  };

  getEndpoint(
    app,
    'setSendFeedback',
    {
      user_id: param.id(),
      feedback_subject: param.text(200, 'feedback subject'),
      feedback_message: param.text(5000, 'feedback message'),
    },
    (q) => {
      // A Refusal thrown here for an empty subject or message skips the success reply, so success
      // means the insert ran.
      sendFeedback(deps, q.user_id, q.feedback_subject, q.feedback_message, ctx.now());
      return { msg: SUCCESS };
    },
  );
}
