/*
 * Takes a resident's subject and message through one endpoint, refuses either when empty, and
 * stores them with the sender and the time.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { getEndpoint, param, SUCCESS } from '../endpoint';
import { Refusal } from '../refusal';
import { requireUser } from '../users';

// Feedback from residents to the association.

export function registerFeedbackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  getEndpoint(
    app,
    'setSendFeedback',
    {
      user_id: param.id(),
      feedback_subject: param.text(200, 'feedback subject'),
      feedback_message: param.text(5000, 'feedback message'),
    },
    (q) => {
      const user = requireUser(ctx.repositories.account, q.user_id);
      // Only an empty string is refused; a subject of spaces counts as filled in. The message
      // follows the same rule.
      if (q.feedback_subject === '') throw new Refusal('Please enter Feedback Subject.');
      if (q.feedback_message === '') throw new Refusal('Please enter Feedback Message.');
      // Stores the id from the user's row, with the values bound as parameters.
      db.prepare(
        'INSERT INTO feedback (user_id, feedback_subject, feedback_message, added_at) VALUES (?, ?, ?, ?)',
      ).run(user.user_id, q.feedback_subject, q.feedback_message, ctx.now());
      return { msg: SUCCESS };
    },
  );
}
