// The stand-in poll and chat services.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support.ts';
import { autoReply, widgetIntegrity } from './chat.ts';

const server = useTestServer();

/**
 * URLSearchParams does the encoding, so texts such as Hindi messages can be passed as they are.
 */
function form(url: string, fields: Record<string, string>) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('poll service', () => {
  const connect = (deviceId: string) =>
    server.plain<Record<string, unknown>>('/poll/connect', {
      deviceId,
      userType: 'Non-Pay',
      appVersion: '1.0',
    });

  // The steps depend on each other: connect, answer, answer again, connect. Every test uses its
  // own device id, because a stored response hides the poll from that device for good.
  it('offers the sample poll until the device has answered it', async () => {
    const first = await connect('browser17');
    expect(first.body).toMatchObject({
      status: 'ready',
      answerUrl: '/poll/answer',
      poll: {
        id: 1,
        question: expect.any(String),
        options: expect.arrayContaining([{ id: 1, text: expect.any(String) }]),
      },
    });
    const answer = await form('/poll/answer', { deviceId: 'browser17', pollId: '1', optionId: '2' });
    // A total of exactly one vote holds only while no other test has voted in this poll. The skip
    // below is not tallied, and the refused answers store nothing.
    expect(answer.json()).toEqual({ status: 'ok', results: [{ optionId: 2, votes: 1 }] });
    // A different option is sent the second time; the first answer stands and the device is told
    // so.
    expect(
      (await form('/poll/answer', { deviceId: 'browser17', pollId: '1', optionId: '3' })).json(),
    ).toMatchObject({
      status: 'already-answered',
    });
    expect((await connect('browser17')).body).toEqual({ status: 'unavailable' });
  });

  it('takes a skip as a response without a choice', async () => {
    // Without an optionId the choice is stored as null, which is still a response, so the poll is
    // no longer offered.
    expect(
      (await form('/poll/answer', { deviceId: 'browser18', pollId: '1', skipped: '1' })).json(),
    ).toMatchObject({
      status: 'ok',
    });
    expect((await connect('browser18')).body).toEqual({ status: 'unavailable' });
  });

  // The third and fourth cases are the two sides of one rule: a response is either a choice or a
  // skip, never both or neither.
  it.each([
    ['an option out of range', { deviceId: 'browser19', pollId: '1', optionId: '9' }],
    ['an unknown poll', { deviceId: 'browser19', pollId: '2', optionId: '1' }],
    ['a choice and a skip', { deviceId: 'browser19', pollId: '1', optionId: '1', skipped: '1' }],
    ['neither choice nor skip', { deviceId: 'browser19', pollId: '1' }],
    ['a device id with spaces', { deviceId: 'browser 19', pollId: '1', optionId: '1' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await form('/poll/answer', fields)).statusCode).toBe(400);
  });
});

describe('chat service', () => {
  const appKey = '0123456789abcdef0123456789abcdef0';

  // The token stands for the user in later calls, which send no user id.
  async function session(userId: string): Promise<string> {
    const answer = (await form('/chat/api/session', { appKey, userId, userName: 'Tikora user' })).json<{
      token: string;
    }>();
    return answer.token;
  }

  it('starts a session, and answers the first message of a conversation', async () => {
    const token = await session('user-1');
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const sent = await form('/chat/api/send', { token, contactId: 'tikora-admin', text: 'नमस्ते' });
    expect(sent.json()).toMatchObject({
      status: 'success',
      messages: [
        { from: 'user', text: 'नमस्ते' },
        { from: 'contact', text: autoReply },
      ],
    });
    // The automatic reply comes only with the first message. Two messages from the first exchange
    // plus this one make the three expected below.
    await form('/chat/api/send', { token, contactId: 'tikora-admin', text: 'again' });
    const history = (await form('/chat/api/messages', { token, contactId: 'tikora-admin' })).json<{
      messages: unknown[];
    }>();
    expect(history.messages).toHaveLength(3);
    // A second user writing to the same contact starts with an empty history, so conversations are
    // kept apart by user and not just by contact.
    const other = await session('user-2');
    expect((await form('/chat/api/messages', { token: other, contactId: 'tikora-admin' })).json()).toEqual({
      status: 'success',
      messages: [],
    });
  });

  // The 64 letters f have the form of a token but belong to no session, while nope does not even
  // have the form. Both give 400.
  it.each([
    ['/chat/api/session', { appKey: 'short', userId: 'u', userName: 'n' }],
    ['/chat/api/session', { appKey, userId: 'has space', userName: 'n' }],
    ['/chat/api/messages', { token: 'f'.repeat(64), contactId: 'tikora-admin' }],
    ['/chat/api/send', { token: 'nope', contactId: 'tikora-admin', text: 'hi' }],
  ])('%s refuses %o', async (url, fields) => {
    expect((await form(url, fields)).statusCode).toBe(400);
  });

  it('serves the widget script whose integrity the README gives', async () => {
    const response = await server.app.inject({ url: '/chat/widget.js' });
    expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8');
    // Browsers check the integrity of a script from another origin only when it is served with
    // CORS permission.
    expect(response.headers['access-control-allow-origin']).toBe('*');
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // Ties the README to the script: changing the widget changes its hash, and this fails until
    // the README carries the new one.
    expect(readme).toContain(widgetIntegrity());
  });
});
