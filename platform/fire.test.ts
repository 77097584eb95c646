/*
 * Checks when a fired request leaves and that it leaves once, with fake timers and stubs for the
 * document, the frames and fetch. Frame callbacks pile up in `frames` until drawFrame runs them,
 * and the fetch stub notes each address in `sent`. Both lists start empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fire, sendUnfired } from './browser.ts';

let frames: (() => void)[] = [];
let sent: string[] = [];

function drawFrame(): void {
  const pending = frames;
  frames = [];
  pending.forEach((callback) => callback());
  // The frame callback only queues a zero-delay timer; without this step the request would still
  // be waiting.
  vi.advanceTimersByTime(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  sent = [];
  vi.stubGlobal('document', { visibilityState: 'visible' });
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  // The address is noted before the promise is returned, so tests can check `sent` without
  // awaiting.
  vi.stubGlobal('fetch', async (url: string) => {
    sent.push(url);
    return new Response(null, { status: 200 });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a request whose answer is not read', () => {
  it('starts once the frame being made is drawn, and only once', async () => {
    const fired = fire('http://apps.test/log.php?a=1');
    expect(sent).toEqual([]);
    drawFrame();
    // Runs past the 250 ms fallback timer, which finds the request already taken from the waiting
    // set.
    vi.advanceTimersByTime(1000);
    await expect(fired).resolves.toBeUndefined();
    expect(sent).toEqual(['http://apps.test/log.php?a=1']);
  });

  it.each([
    ['the page goes before the frame', () => sendUnfired()],
    ['no frame is drawn', () => vi.advanceTimersByTime(250)],
  ])('is sent at once when %s, and not again', async (_case, meanwhile) => {
    const fired = fire('http://apps.test/log.php?b=2');
    meanwhile();
    expect(sent).toEqual(['http://apps.test/log.php?b=2']);
    drawFrame();
    vi.advanceTimersByTime(1000);
    await fired;
    expect(sent).toHaveLength(1);
  });

  it('is sent at once from a hidden page, which draws no frames', () => {
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    void fire('http://apps.test/log.php?c=3');
    expect(sent).toEqual(['http://apps.test/log.php?c=3']);
  });
});
