// Feedback. The apps count every answer as success, so a refused field must fail the request itself
// (HTTP 400): an answer of 200 would tell the user that feedback nobody kept was posted.
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db.ts';
import { jsonpRoute } from '../http/answers.ts';
import { InputError, rating, text } from '../http/fields.ts';
import { androidApp, type RouteContext } from './context.ts';

export function registerFeedback(app: FastifyInstance, context: RouteContext): void {
  for (const profile of context.profiles) {
    jsonpRoute(app, androidApp(profile, 'submit-user-feedback.php'), async (fields) => {
      // Contacts are free text the user may leave empty; the apps do not check them either.
      const mobile = text(fields, 'mobile', { max: 20, pattern: /^[0-9+ -]*$/, trim: true });
      const email = text(fields, 'email', { max: 254, trim: true });
      const comment = text(fields, 'comment', { max: 2000, trim: true });
      if (comment === '') throw new InputError('comment');
      const ratings = Object.fromEntries(profile.feedbackRatings.map((name) => [name, rating(fields, name)]));
      await context.db
        .insertInto('feedback')
        .values({
          app: profile.key,
          mobile,
          email,
          comment,
          ratings: JSON.stringify(ratings),
          received_at: nowIso(),
        })
        .execute();
      return { status: 1, message: 'feedback received' };
    });
  }
}
