// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/scripted.ts';
import {
  connectAddress,
  readConnectAnswer,
  startPollKit,
  type PollConnection,
  type PollReport,
} from './poll-kit.ts';
import { onPollReport, pollDeviceId, pollThanks } from './poll-joy.screen.ts';
import { openScreen } from '../shell/test-support.ts';

const connectUrl = 'http://polls.test/poll/connect';

/**
 * A complete answer that the failing cases below vary one part at a time. The question holds
 * markup on purpose, to show that it is drawn as plain characters.
 */
const offered = {
  status: 'ready',
  answerUrl: '/poll/answer',
  poll: {
    id: 3,
    question: 'आज का वीडियो <b>कैसा</b> लगा?',
    options: [
      { id: 1, text: 'अच्छा' },
      { id: 2, text: 'ठीक' },
    ],
  },
};

interface FakeService extends PollConnection {
  gets: string[];
  posts: [string, readonly (readonly [string, string])[]][];
  answers: unknown[];
}

/**
 * Records each request and answers from memory. An Error given as an answer is thrown, anything
 * else is returned, so one argument covers both a lost connection and a service that replies
 * oddly.
 */
function fakeService(connectAnswer: unknown): FakeService {
  const service: FakeService = {
    gets: [],
    posts: [],
    answers: [],
    get: async (url) => {
      service.gets.push(url);
      if (connectAnswer instanceof Error) throw connectAnswer;
      return connectAnswer;
    },
    post: async (url, fields) => {
      service.posts.push([url, fields]);
      // Answers are used up in order, and an empty queue means success. A test therefore queues
      // only the failures it wants, and the post after them is accepted.
      const next = service.answers.shift() ?? { status: 'ok', results: [] };
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return service;
}

/**
 * Once this resolves, the poll is already on the page, because startPollKit draws it before it
 * returns. The signal belongs to a controller that nobody aborts, so the screen counts as present
 * throughout.
 */
async function startKit(service: FakeService) {
  const reports: PollReport[] = [];
  const logLines: string[] = [];
  await startPollKit({
    connectUrl,
    deviceId: 'browser42',
    userType: 'Non-Pay',
    appVersion: '1.0',
    onReport: (report) => reports.push(report),
    log: (line) => logLines.push(line),
    connection: service,
    signal: new AbortController().signal,
  });
  return { reports, logLines, kinds: () => reports.map((report) => report.kind) };
}

/**
 * Looks for a button by its exact text at the moment of the call. It therefore has to be called
 * after the poll is drawn.
 */
const optionLabelled = (text: string): HTMLButtonElement =>
  [...document.querySelectorAll<HTMLButtonElement>('.poll-kit button')].find((b) => b.textContent === text)!;

// The kit draws into document.body, and some tests end with the poll still open. Without clearing,
// the next test would find those old buttons first.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('poll kit', () => {
  it('connects with the device id, user type and app version', () => {
    // Parsing the address again compares decoded values, and spreading searchParams checks the
    // order of the parameters as well.
    const url = new URL(
      connectAddress({
        connectUrl,
        deviceId: 'browser7',
        userType: 'Non-Pay',
        appVersion: '1.0',
        onReport: () => undefined,
        log: () => undefined,
        signal: new AbortController().signal,
      }),
    );
    expect(url.origin + url.pathname).toBe(connectUrl);
    expect([...url.searchParams]).toEqual([
      ['deviceId', 'browser7'],
      ['userType', 'Non-Pay'],
      ['appVersion', '1.0'],
    ]);
  });

  // Most rows take the good answer and spoil one thing. A single option without text discards the
  // whole poll instead of just that option.
  it.each([
    ['no poll for the device', { status: 'unavailable' }],
    ['an option without text', { ...offered, poll: { ...offered.poll, options: [{ id: 1 }] } }],
    ['no options', { ...offered, poll: { ...offered.poll, options: [] } }],
    ['no answer address', { status: 'ready', poll: offered.poll }],
    ['not an object', 'ready'],
  ])('reads %s as no poll', (_case, answer) => {
    expect(readConnectAnswer(answer, connectUrl)).toBeNull();
  });

  it('shows the offered poll as text and reports ready, then shown', async () => {
    const kit = await startKit(fakeService(offered));
    expect(kit.kinds()).toEqual(['ready', 'willShow', 'didShow']);
    const question = document.querySelector('.poll-kit-question')!;
    expect(question.textContent).toBe('आज का वीडियो <b>कैसा</b> लगा?');
    // No child elements means that the <b> in the question stayed text and was not parsed as HTML.
    expect(question.children).toHaveLength(0);
    // Focus has to land inside the dialog on opening, here on the first option, so that the
    // keyboard works at once; the Escape case below starts from this focused button.
    expect(document.activeElement).toBe(optionLabelled('अच्छा'));
  });

  it('sends an answer, then reports it and the dismissal', async () => {
    const service = fakeService(offered);
    const kit = await startKit(service);
    optionLabelled('ठीक').click();
    await settle();
    expect(service.posts).toEqual([
      [
        'http://polls.test/poll/answer',
        [
          ['deviceId', 'browser42'],
          ['pollId', '3'],
          ['optionId', '2'],
        ],
      ],
    ]);
    // The first three reports are ready, willShow and didShow, checked above; slice(3) leaves what
    // the click caused. The answer is reported before the dismissal and by its text, while the
    // service was sent the option's id.
    expect(kit.reports.slice(3)).toEqual([
      { kind: 'answered', answer: 'ठीक' },
      { kind: 'willDismiss' },
      { kind: 'didDismiss' },
    ]);
    expect(document.querySelector('.poll-kit')).toBeNull();
  });

  it('keeps the poll open when an answer was not taken, so it can be sent again', async () => {
    const service = fakeService(offered);
    // Two different failures: the first post is rejected, the second gets a reply whose status is
    // not an accepted one. Both must leave the poll open, each with its own log line.
    service.answers.push(new Error('HTTP 502'), { status: 'failure' });
    const kit = await startKit(service);
    optionLabelled('अच्छा').click();
    await settle();
    optionLabelled('अच्छा').click();
    await settle();
    expect(kit.kinds()).toEqual(['ready', 'willShow', 'didShow']);
    expect(document.querySelector('.poll-kit-problem')!.textContent).not.toBe('');
    // Sending disables the buttons, and a disabled button ignores click(), so they must be enabled
    // again or the retry below would do nothing.
    expect(optionLabelled('अच्छा').disabled).toBe(false);
    expect(kit.logLines).toEqual([
      'Poll answer not sent: HTTP 502',
      'Poll answer refused: {"status":"failure"}',
    ]);
    optionLabelled('अच्छा').click();
    await settle();
    expect(kit.kinds().slice(3)).toEqual(['answered', 'willDismiss', 'didDismiss']);
  });

  // Both ways are wrapped in functions because the buttons and the focus exist only after the kit
  // has started. The key press bubbles, as real ones do, so a listener further up can hear it.
  it.each([
    ['pressing Skip', () => optionLabelled('Skip').click()],
    [
      'Escape',
      () =>
        document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])(
    'reports a skip on %s and the dismissal, even when the service did not hear of it',
    async (_how, skip) => {
      const service = fakeService(offered);
      // The failed post must not hold the user back: unlike an answer, a skip closes the poll
      // whatever the service says.
      service.answers.push(new Error('HTTP 502'));
      const kit = await startKit(service);
      skip();
      await settle();
      expect(service.posts[0]![1]).toEqual([
        ['deviceId', 'browser42'],
        ['pollId', '3'],
        ['skipped', '1'],
      ]);
      expect(kit.kinds().slice(3)).toEqual(['skipped', 'willDismiss', 'didDismiss']);
    },
  );

  // Both cases end in the same report, but only the unreachable service is logged; having no poll
  // is a normal reply.
  it.each([
    ['has no poll', { status: 'unavailable' }, []],
    ['cannot be reached', new Error('Failed to fetch'), ['Poll service unreachable: Failed to fetch']],
  ])('reports unavailable and draws nothing when the service %s', async (_case, answer, logged) => {
    const kit = await startKit(fakeService(answer));
    expect(kit.kinds()).toEqual(['unavailable']);
    expect(kit.logLines).toEqual(logged);
    expect(document.body.children).toHaveLength(0);
  });
});

describe('poll screen', () => {
  // The id is 1 plus the rounded-down product with 1000: 0 gives 1, 0.4995 gives 499 + 1 = 500,
  // and 0.9999 gives 999 + 1 = 1000, the top of the range.
  it.each([
    [0, 'browser1'],
    [0.4995, 'browser500'],
    [0.9999, 'browser1000'],
  ])('draws the device id from %s as %s', (random, id) => {
    expect(pollDeviceId(() => random)).toBe(id);
  });

  it('thanks the user on a dismissal, greys the page and logs the answer and a skip', async () => {
    // Opens a screen that does nothing when ready, so no kit starts and the test alone decides
    // which reports arrive.
    const { ctx, platform } = await openScreen(
      { ready: () => undefined },
      { app: 'tikora', screen: 'poll-joy' },
    );
    const status = document.createElement('p');
    onPollReport(ctx, status, { kind: 'answered', answer: 'அருமை' });
    onPollReport(ctx, status, { kind: 'skipped' });
    onPollReport(ctx, status, { kind: 'willDismiss' });
    // Neither an answer, a skip nor the coming dismissal writes the thanks; that waits for
    // didDismiss, when the poll no longer covers the page.
    expect(status.textContent).toBe('');
    onPollReport(ctx, status, { kind: 'didDismiss' });
    expect(status.textContent).toBe(pollThanks);
    expect(document.body.classList.contains('poll-done')).toBe(true);
    expect(platform.logLines).toEqual(['User selected: அருமை', 'User skipped the poll']);
  });
});
