// The stand-in chat service: the widget script and style sheet, and a small message API. A session
// token from /chat/api/session names the user in every later call, so no call can speak for another.
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Transaction } from 'kysely';
import { nowIso, type Db, type Tables } from '../db.ts';
import { formRoute } from '../http/answers.ts';
import { acceptFormBodies } from '../http/forms.ts';
import { InputError, rules, text, type Fields } from '../http/fields.ts';
import type { RouteContext } from './context.ts';

/**
 * Both files are read once, when the module loads: a missing one stops the import, and an edit
 * shows only after a restart.
 */
const widgetScript = readFileSync(new URL('../chat/widget.js', import.meta.url));
const widgetStyle = readFileSync(new URL('../chat/widget.css', import.meta.url));

/** The Subresource Integrity value of the widget script. */
export function widgetIntegrity(): string {
  // Hashes the same buffer that /chat/widget.js sends, so value and script agree within one
  // process. A browser refuses a script whose bytes do not match its integrity value.
  return `sha384-${createHash('sha384').update(widgetScript).digest('base64')}`;
}

export const autoReply = 'Thank you for your message. Tikora Admin will answer you here soon.';

const contactId = { max: 64, pattern: /^[\w.@:-]+$/ };

interface SessionRow {
  app_key: string;
  user_id: string;
}

export function registerChat(app: FastifyInstance, context: RouteContext): void {
  const { db } = context;
  // Resolves to undefined for a token that no session has; conversation turns that into an
  // InputError.
  const session = (token: string): Promise<SessionRow | undefined> =>
    db
      .selectFrom('chat_sessions')
      .select(['app_key', 'user_id'])
      .where('token', '=', token)
      .executeTakeFirst();
  // Takes the reader as a parameter so that the send route can read inside its transaction, while
  // history reads through the plain connection. Ordering by id keeps rows with the same sent_at in
  // a fixed order.
  const messages = (reader: Db | Transaction<Tables>, appKey: string, userId: string, contact: string) =>
    reader
      .selectFrom('chat_messages')
      .select(['sender', 'text', 'sent_at'])
      .where('app_key', '=', appKey)
      .where('user_id', '=', userId)
      .where('contact_id', '=', contact)
      .orderBy('id')
      .execute();

  // Ten minutes: after a release, a browser may go on using its old copy that long.
  const cached = 'public, max-age=600';
  app.get('/chat/widget.js', (_request, reply) =>
    reply.header('cache-control', cached).type('application/javascript; charset=utf-8').send(widgetScript),
  );
  app.get('/chat/widget.css', (_request, reply) =>
    reply.header('cache-control', cached).type('text/css; charset=utf-8').send(widgetStyle),
  );

  // Both message routes start here. App and user come from the stored session and only the contact
  // from the request, so a user id sent along with the token has no effect.
  async function conversation(fields: Fields) {
    const found = await session(text(fields, 'token', { max: 64, pattern: /^[0-9a-f]{64}$/ }));
    if (!found) throw new InputError('token');
    return { ...found, contact: text(fields, 'contactId', contactId) };
  }

  async function history(appKey: string, userId: string, contact: string) {
    return {
      status: 'success',
      messages: (await messages(db, appKey, userId, contact)).map((row) => ({
        from: row.sender,
        text: row.text,
        sentAt: row.sent_at,
      })),
    };
  }

  // register opens a scope of its own in Fastify, so the form body handling set up on it stays
  // with these routes and does not reach the rest of the app.
  app.register(async (scope) => {
    acceptFormBodies(scope, 8192);
    formRoute(scope, '/chat/api/session', async (fields) => {
      const appKey = text(fields, 'appKey', { max: 33, pattern: /^[0-9a-fA-F]{33}$/ });
      const userId = text(fields, 'userId', { max: 64, pattern: /^[\w.@:-]+$/ });
      const userName = text(fields, 'userName', rules.name);
      // 32 random bytes make 64 hex digits, the exact form conversation asks for; a change of
      // length here must be made there too.
      const token = randomBytes(32).toString('hex');
      await db
        .insertInto('chat_sessions')
        .values({ token, app_key: appKey, user_id: userId, user_name: userName, started_at: nowIso() })
        .execute();
      return { status: 'success', token };
    });
    formRoute(scope, '/chat/api/messages', async (fields) => {
      const { app_key, user_id, contact } = await conversation(fields);
      return history(app_key, user_id, contact);
    });
    formRoute(scope, '/chat/api/send', async (fields) => {
      const { app_key, user_id, contact } = await conversation(fields);
      const message = text(fields, 'text', { max: 1000, trim: true });
      // The text is trimmed first, so a message of spaces alone is refused as well.
      if (message === '') throw new InputError('text');
      // The message and the first auto-reply are kept together or not at all.
      await db.transaction().execute(async (tx) => {
        // Has to run before the insert, which would leave the conversation no longer empty. A
        // first message stores two rows, a later one stores one.
        const first = (await messages(tx, app_key, user_id, contact)).length === 0;
        const row = { app_key, user_id, contact_id: contact, sent_at: nowIso() };
        await tx
          .insertInto('chat_messages')
          .values([
            { ...row, sender: 'user', text: message },
            ...(first ? [{ ...row, sender: 'contact' as const, text: autoReply }] : []),
          ])
          .execute();
      });
      // Read after the transaction has ended, so the answer holds the new message and any
      // auto-reply.
      return history(app_key, user_id, contact);
    });
  });
}
