// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { jsonpAnswer, ScriptedPlatform, settle } from '../platform/scripted.ts';
import type { Store } from '../platform/types.ts';
import { parseSettings } from './settings.ts';
import { Transport } from './transport.ts';
import { inPlaceScreen, visitPlatform, visitStore, type ScreenLoaders } from './visits.ts';

/**
 * The keys are the screens this app has. The cases need only these names, so the loaders reject.
 */
const loaders: ScreenLoaders = {
  index: () => Promise.reject(new Error('not loaded in this test')),
  home: () => Promise.reject(new Error('not loaded in this test')),
  'new-videos': () => Promise.reject(new Error('not loaded in this test')),
};

describe('inPlaceScreen', () => {
  // Relative addresses resolve against this page, so the app's folder is /tikora/ and "../" leaves
  // it.
  const tikora = 'http://apps.test/tikora/new-videos.html?categoryslug=tajadose&appid=1';
  // A query does not affect the match, while an anchor rules it out. The "constructor" case guards
  // the lookup: a plain object inherits that name, so testing it with "in" would accept a screen
  // that does not exist.
  it.each([
    ['home.html', 'home'],
    ['new-videos.html?categoryslug=tajadose&postid=3&appid=1', 'new-videos'],
    ['http://apps.test/tikora/home.html', 'home'],
    ['./', 'index'],
    // The hub, another origin, a folder below, a screen the app lacks, an anchor, the prototype.
    ['../home.html', null],
    ['http://other.test/tikora/home.html', null],
    ['deeper/home.html', null],
    ['vle-ledger.html', null],
    ['home.html#top', null],
    ['constructor.html', null],
    ['home.htm', null],
  ])('%s gives %s', (address, screen) => {
    expect(inPlaceScreen(loaders, tikora, address)).toBe(screen);
  });
});

/** A platform whose answers wait until the test releases them. */
function heldPlatform(): { platform: ScriptedPlatform; release(): void } {
  // The page's origin decides which of the requests below are read as text and which go through
  // the frame.
  const platform = new ScriptedPlatform({ address: 'http://apps.test/home.html' });
  let release = (): void => undefined;
  // The executor runs at once, so release is already the real resolver when it is returned.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Taken before the replacements are installed; otherwise the wrappers would call themselves.
  const { get, script } = platform.http;
  platform.http.get = async (url, signal) => (await held, get(url, signal));
  platform.http.script = async (request) => (await held, script(request));
  platform.answer((url) => jsonpAnswer(url, { late: true }));
  return { platform, release };
}

/**
 * The first two end in http.get and the third, being on another origin, in http.script, so both
 * held functions are covered.
 */
const requests: [string, (transport: Transport) => Promise<unknown>][] = [
  ['a JSONP answer read as text', (transport) => transport.jsonp('/a')],
  ['a plain answer', (transport) => transport.plain('/a', '')],
  ['a JSONP answer from the frame', (transport) => transport.jsonp('http://server.test/a')],
];

describe('a visit that ended', () => {
  it.each(requests)('takes no late %s', async (_kind, send) => {
    const { platform, release } = heldPlatform();
    const visit = new AbortController();
    const seen = visitPlatform(platform, visit.signal, 'http://apps.test/home.html');
    const outcomes: string[] = [];
    // Sent before the visit ends, so the request is under way when the abort comes. Both outcomes
    // are recorded, as a late failure is as unwanted as a late answer.
    send(new Transport(seen, parseSettings({}))).then(
      () => outcomes.push('answer'),
      () => outcomes.push('failure'),
    );
    visit.abort();
    release();
    // Goes well past the default time-out of 30 s, so the time-out error has its chance to appear
    // too.
    await platform.advance(60_000);
    expect(outcomes).toEqual([]);
  });

  it('runs no timer, and ends its pause handlers and audio', async () => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/home.html' });
    const visit = new AbortController();
    const seen = visitPlatform(platform, visit.signal, 'http://apps.test/home.html');
    const outcomes: string[] = [];
    // The timer, handler and audio are all set up while the visit is live; the abort has to end
    // what already exists.
    seen.clock.setTimeout(() => outcomes.push('timer'), 1000);
    seen.host.onPause(() => outcomes.push('pause'));
    const audio = seen.createAudio('http://apps.test/track.mp3');
    visit.abort();
    await platform.advance(60_000);
    // Calls whatever handlers are still registered, so one left behind would show up in the
    // outcomes.
    platform.pauseHandlers.forEach((handler) => handler());
    expect(outcomes).toEqual([]);
    expect(platform.pauseHandlers).toEqual([]);
    expect(audio.hasAttribute('src')).toBe(false);
  });

  it('shows, moves and asks nothing; its writes are still stored', async () => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/home.html' });
    const visit = new AbortController();
    const seen = visitPlatform(platform, visit.signal, 'http://apps.test/home.html');
    const runs: string[] = [];
    const store: Store = {
      name: 'test',
      transaction: async (work) => {
        runs.push('written');
        return work({ run: () => ({ rows: [], insertId: undefined, rowsAffected: 0 }) });
      },
      read: async () => [],
      fromKeptApart: async (_key, derive) => derive(() => []),
    };
    // Here the abort comes first, so each call below is made by a visit that is already over.
    visit.abort();
    seen.toast('late', 'short');
    seen.indicator.show();
    seen.host.move('new-videos.html');
    seen.host.onBackKey(() => undefined);
    seen.analytics.event('c', 'a', 'l', 'v');
    let answered = false;
    // Neither promise is expected to settle, so awaiting one would hang the test; a shared flag
    // records an answer instead.
    void seen.confirm('Leave?', 'Exit', ['Yes', 'No']).then(() => (answered = true));
    void visitStore(store, visit.signal)
      .transaction(() => 'done')
      .then(() => (answered = true));
    // Gives pending promise callbacks time to run, without which the checks for nothing happening
    // would prove little.
    await settle();
    expect(platform.toasts).toEqual([]);
    expect(platform.indicatorShown).toBe(false);
    expect(platform.moves).toEqual([]);
    expect(platform.backKeyHandler).toBeNull();
    expect(platform.hits).toEqual([]);
    expect(platform.dialogs).toEqual([]);
    expect(runs).toEqual(['written']);
    // The write ran, yet its result is withheld, so code waiting on the transaction does not
    // continue after the visit.
    expect(answered).toBe(false);
  });

  it('keeps the address it began with after the page moved on', () => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/home.html' });
    // The "?a=1" is missing from the platform's own address, which shows that the visit reports
    // the address it was given.
    const seen = visitPlatform(platform, new AbortController().signal, 'http://apps.test/home.html?a=1');
    // Accepts every address, so the move below is shown in place and changes the platform's
    // address.
    platform.host.showInPlace({ accepts: () => true, show: () => undefined });
    platform.host.move('search.html');
    expect(seen.host.address()).toBe('http://apps.test/home.html?a=1');
    expect(platform.host.address()).toBe('http://apps.test/search.html');
  });
});
