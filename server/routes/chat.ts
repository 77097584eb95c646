// The stand-in chat service: the widget script and style sheet, and a small message API. A session
// token from /chat/api/session names the user in every later call, so no call can speak for another.
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { nowIso } from '../db.ts';
import { formRoute } from '../http/answers.ts';
import { acceptFormBodies } from '../http/forms.ts';
import { InputError, rules, text, type Fields } from '../http/fields.ts';
import type { RouteContext } from './context.ts';

const widgetScript = readFileSync(new URL('../chat/widget.js', import.meta.url));
const widgetStyle = readFileSync(new URL('../chat/widget.css', import.meta.url));

/** The Subresource Integrity value of the widget script. */
export function widgetIntegrity(): string {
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
  const startSession = db.prepare(
    'INSERT INTO chat_sessions (token, app_key, user_id, user_name, started_at) VALUES (?, ?, ?, ?, ?)',
  );
  const session = db.prepare<[string], SessionRow>(
    'SELECT app_key, user_id FROM chat_sessions WHERE token = ?',
  );
  const messages = db.prepare<[string, string, string], { sender: string; text: string; sent_at: string }>(
    `SELECT sender, text, sent_at FROM chat_messages WHERE app_key = ? AND user_id = ? AND contact_id = ? ORDER BY id`,
  );
  const addMessage = db.prepare(
    'INSERT INTO chat_messages (app_key, user_id, contact_id, sender, text, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  const cached = 'public, max-age=600';
  app.get('/chat/widget.js', (_request, reply) =>
    reply.header('cache-control', cached).type('application/javascript; charset=utf-8').send(widgetScript),
  );
  app.get('/chat/widget.css', (_request, reply) =>
    reply.header('cache-control', cached).type('text/css; charset=utf-8').send(widgetStyle),
  );

  function conversation(fields: Fields) {
    const found = session.get(text(fields, 'token', { max: 64, pattern: /^[0-9a-f]{64}$/ }));
    if (!found) throw new InputError('token');
    return { ...found, contact: text(fields, 'contactId', contactId) };
  }

  function history(appKey: string, userId: string, contact: string) {
    return {
      status: 'success',
      messages: messages.all(appKey, userId, contact).map((row) => ({
        from: row.sender,
        text: row.text,
        sentAt: row.sent_at,
      })),
    };
  }

  app.register(async (scope) => {
    acceptFormBodies(scope, 8192);
    formRoute(scope, '/chat/api/session', (fields) => {
      const appKey = text(fields, 'appKey', { max: 33, pattern: /^[0-9a-fA-F]{33}$/ });
      const userId = text(fields, 'userId', { max: 64, pattern: /^[\w.@:-]+$/ });
      const userName = text(fields, 'userName', rules.name);
      const token = randomBytes(32).toString('hex');
      startSession.run(token, appKey, userId, userName, nowIso());
      return { status: 'success', token };
    });
    formRoute(scope, '/chat/api/messages', (fields) => {
      const { app_key, user_id, contact } = conversation(fields);
      return history(app_key, user_id, contact);
    });
    formRoute(scope, '/chat/api/send', (fields) => {
      const { app_key, user_id, contact } = conversation(fields);
      const message = text(fields, 'text', { max: 1000, trim: true });
      if (message === '') throw new InputError('text');
      const first = messages.all(app_key, user_id, contact).length === 0;
      db.transaction(() => {
        addMessage.run(app_key, user_id, contact, 'user', message, nowIso());
        if (first) addMessage.run(app_key, user_id, contact, 'contact', autoReply, nowIso());
      })();
      return history(app_key, user_id, contact);
    });
  });
}
