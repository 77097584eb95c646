// The stand-in poll service: one sample poll, offered to every device that has not yet answered or
// skipped it. Plain JSON over GET and form POST (see the README for the protocol).
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db.ts';
import { formRoute, plainRoute } from '../http/answers.ts';
import { acceptFormBodies } from '../http/forms.ts';
import { emptyOr, InputError, rules, text, type Fields } from '../http/fields.ts';
import type { RouteContext } from './context.ts';

const deviceId = { max: 64, pattern: /^[\w.:-]+$/ };

interface PollRow {
  id: number;
  question: string;
  options: string;
}

export function registerPoll(app: FastifyInstance, context: RouteContext): void {
  const { db } = context;
  const openPoll = db.prepare<[string], PollRow>(
    `SELECT id, question, options FROM polls
     WHERE id NOT IN (SELECT poll_id FROM poll_responses WHERE device_id = ?) ORDER BY id LIMIT 1`,
  );
  const poll = db.prepare<[number], PollRow>('SELECT id, question, options FROM polls WHERE id = ?');
  const respond = db.prepare(
    'INSERT OR IGNORE INTO poll_responses (poll_id, device_id, option_id, received_at) VALUES (?, ?, ?, ?)',
  );
  const tally = db.prepare<[number], { option_id: number; votes: number }>(
    `SELECT option_id, COUNT(*) AS votes FROM poll_responses
     WHERE poll_id = ? AND option_id IS NOT NULL GROUP BY option_id`,
  );

  plainRoute(app, '/poll/connect', (fields) => {
    const device = text(fields, 'deviceId', deviceId);
    text(fields, 'userType', { max: 32, pattern: /^[\w -]*$/ });
    text(fields, 'appVersion', { max: 16, pattern: /^[\w.-]*$/ });
    const found = openPoll.get(device);
    if (!found) return { status: 'unavailable' };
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

  app.register(async (scope) => {
    acceptFormBodies(scope, 4096);
    formRoute(scope, '/poll/answer', (fields: Fields) => {
      const device = text(fields, 'deviceId', deviceId);
      const found = poll.get(Number(text(fields, 'pollId', rules.id)));
      if (!found) throw new InputError('pollId');
      const skipped = text(fields, 'skipped', { max: 1, pattern: /^1?$/, optional: true }) === '1';
      const optionText = emptyOr(fields, 'optionId', rules.id);
      const optionCount = (JSON.parse(found.options) as string[]).length;
      const option = optionText === '' ? null : Number(optionText);
      if (skipped !== (option === null) || (option !== null && (option < 1 || option > optionCount))) {
        throw new InputError('optionId');
      }
      const first = respond.run(found.id, device, option, nowIso()).changes === 1;
      return {
        status: first ? 'ok' : 'already-answered',
        results: tally.all(found.id).map((row) => ({ optionId: row.option_id, votes: row.votes })),
      };
    });
  });
}
