// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ScriptFrames } from './script-frame.ts';

interface Asked {
  id: string;
  url: string;
  callback: string;
}

/** A request through a fresh frame set, with the frame's window standing in for the frame page. */
async function requested(reuse = true) {
  // Takes away frames left by earlier tests, so that `querySelector` below finds the one this
  // request opens.
  document.body.innerHTML = '';
  const frames = new ScriptFrames(reuse);
  const controller = new AbortController();
  const answer = frames.request({
    url: 'https://api.example.in/tikora/androidapp/search.php?callback=jsonp1_x&_=1',
    callback: 'jsonp1_x',
    framePage: 'http://apps.test/jsonp-frame.html',
    signal: controller.signal,
  });
  // The frame is already in the document here: `request` runs synchronously up to its first
  // `await`, and the frame is appended before that.
  const element = document.querySelector('iframe')!;
  const frame = element.contentWindow!;
  const asked: Asked[] = [];
  // The spy has to be in place before the ready message, because the question is posted to the
  // frame soon after it.
  vi.spyOn(frame, 'postMessage').mockImplementation((message: unknown) => asked.push(message as Asked));
  const post = (data: unknown, source: Window = frame): void => {
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  };
  // Being ready takes two microtask turns to reach `postMessage`: one passes the window through
  // `abortable`, the next resumes `request`, which then asks. With a single turn `asked` would
  // still be empty.
  post({ ready: true });
  await Promise.resolve();
  await Promise.resolve();
  let outcome: unknown = 'pending';
  answer.then(
    (json) => (outcome = json),
    (error: unknown) => (outcome = error),
  );
  return { element, frame, asked, post, controller, outcome: () => outcome, answer };
}

describe('the sandboxed frame', () => {
  it('opens the frame page sandboxed to scripts only, telling it its parent', async () => {
    const { element, asked } = await requested();
    expect(element.getAttribute('sandbox')).toBe('allow-scripts');
    expect(element.src).toBe('http://apps.test/jsonp-frame.html');
    expect(element.referrerPolicy).toBe('same-origin');
    expect(asked).toEqual([
      {
        id: expect.stringContaining('jsonp1_x'),
        url: 'https://api.example.in/tikora/androidapp/search.php?callback=jsonp1_x&_=1',
        callback: 'jsonp1_x',
      },
    ]);
  });

  it('takes the value only from its own frame and for the request it asked', async () => {
    const { asked, post, outcome, answer } = await requested();
    const { id } = asked[0]!;
    // A second real window, which the frame set did not open. Its message carries the right id, so
    // only the check of the source can turn it away.
    const other = document.body.appendChild(document.createElement('iframe')).contentWindow!;
    post({ id, json: '"forged"' }, other);
    // The reverse case: the right window, but an id that no request waits under.
    post({ id: `${id}-other`, json: '"stray"' });
    await Promise.resolve();
    expect(outcome()).toBe('pending');
    post({ id, json: '[{"id":7}]' });
    await expect(answer).resolves.toBe('[{"id":7}]');
  });

  // A string `error` becomes the message of the rejection. A `json` that is not a string, with no
  // `error` beside it, falls to the general text.
  it.each([
    [{ error: 'the answer is not a call of the expected callback' }, 'the answer is not a call'],
    [{ json: 7 }, 'the frame gave no answer'],
  ])('fails on %j', async (message, text) => {
    const { asked, post, answer } = await requested();
    post({ id: asked[0]!.id, ...message });
    await expect(answer).rejects.toThrow(text);
  });

  it('gives up when the request is abandoned; a frame per request goes with it', async () => {
    const { controller, answer } = await requested(false);
    // The frame is ready and the question asked by now, so a shared frame would stay open; with
    // `reuse` false it is removed.
    controller.abort();
    await expect(answer).rejects.toThrow('abandoned');
    expect(document.querySelector('iframe')).toBeNull();
  });
});
