// The stand-in poll service: one sample poll, offered to every device that has not yet answered or
// skipped it. Plain JSON over GET and form POST (see the README for the protocol).
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db.ts';
import { formRoute, plainRoute } from '../http/answers.ts';
import { acceptFormBodies } from '../http/forms.ts';
import { emptyOr, InputError, rules, text, type Fields } from '../http/fields.ts';
import type { RouteContext } from './context.ts';

/**
 * Shared by both routes, so an id that can connect can also answer.
 */
const deviceId = { max: 64, pattern: /^[\w.:-]+$/ };

interface PollRow {
  id: number;
  question: string;
  options: string;
}

export function registerPoll(app: FastifyInstance, context: RouteContext): void {
  const { db } = context;
  // Picks the lowest poll id without a response row for the device. A skip also stores a row, so
  // it closes the poll too. poll_id must not be null there, because NOT IN matches nothing once
  // the list holds a null.
  const openPoll = (device: string): Promise<PollRow | undefined> =>
    db
      .selectFrom('polls')
      .select(['id', 'question', 'options'])
      .where(
        'id',
        'not in',
        db.selectFrom('poll_responses').select('poll_id').where('device_id', '=', device),
      )
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
  const poll = (id: number): Promise<PollRow | undefined> =>
    db.selectFrom('polls').select(['id', 'question', 'options']).where('id', '=', id).executeTakeFirst();
  // A device's first answer counts; a second one, from any process, changes nothing.
  const respond = async (pollId: number, device: string, option: number | null) => {
    // The conflict clause needs a unique key over poll_id and device_id. The database decides
    // which answer is first, so no earlier read is needed.
    const result = await db
      .insertInto('poll_responses')
      .values({ poll_id: pollId, device_id: device, option_id: option, received_at: nowIso() })
      .onConflict((conflict) => conflict.columns(['poll_id', 'device_id']).doNothing())
      .executeTakeFirst();
    // The driver's count is a bigint: 1 for a new row, 0 when the device had already responded.
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  };
  // Skips have a null option and are left out. An option without votes has no row at all, not a
  // zero.
  const tally = (pollId: number) =>
    db
      .selectFrom('poll_responses')
      .select(['option_id', (eb) => eb.fn.countAll<number>().as('votes')])
      .where('poll_id', '=', pollId)
      .where('option_id', 'is not', null)
      .groupBy('option_id')
      .orderBy('option_id')
      .execute();

  plainRoute(app, '/poll/connect', async (fields) => {
    const device = text(fields, 'deviceId', deviceId);
    // These two fields are only checked; their values are not used.
    text(fields, 'userType', { max: 32, pattern: /^[\w -]*$/ });
    text(fields, 'appVersion', { max: 16, pattern: /^[\w.-]*$/ });
    const found = await openPoll(device);
    if (!found) return { status: 'unavailable' };
    // Option ids are positions counted from 1 in the stored JSON array, so reordering a stored
    // poll changes what recorded answers mean.
    const options = (JSON.parse(found.options) as string[]).map((option, index) => ({
      id: index + 1,
      text: option,
    }));
    return {
      status: 'ready',
      answerUrl: '/poll/answer',
      poll: { id: found.id, question: found.question, options },
    };
  });

  // A Fastify scope keeps the form body parser away from the other routes.
  app.register(async (scope) => {
    acceptFormBodies(scope, 4096);
    formRoute(scope, '/poll/answer', async (fields: Fields) => {
      const device = text(fields, 'deviceId', deviceId);
      const found = await poll(Number(text(fields, 'pollId', rules.id)));
      if (!found) throw new InputError('pollId');
      const skipped = text(fields, 'skipped', { max: 1, pattern: /^1?$/, optional: true }) === '1';
      const optionText = emptyOr(fields, 'optionId', rules.id);
      const optionCount = (JSON.parse(found.options) as string[]).length;
      const option = optionText === '' ? null : Number(optionText);
      // Exactly one of skip and choice must be given. With three options, 3 passes and 4 is
      // refused; skipped=1 with optionId=1 compares true with false and is refused, as is sending
      // neither.
      if (skipped !== (option === null) || (option !== null && (option < 1 || option > optionCount))) {
        throw new InputError('optionId');
      }
      // Must run before the tally, so the results include this device's vote.
      const first = await respond(found.id, device, option);
      return {
        status: first ? 'ok' : 'already-answered',
        results: (await tally(found.id)).map((row) => ({
          optionId: row.option_id,
          votes: Number(row.votes),
        })),
      };
    });
  });
}
