// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../platform/types.ts';
import type { AppKey } from '../shell/profiles.ts';
import aboutus from './aboutus.screen.ts';
import offers from './offers.screen.ts';
import schemesAndPromos from './schemes-and-promos.screen.ts';
import termandconditions from './termandconditions.screen.ts';
import { runScreen } from '../shell/frame.ts';
import { openScreen } from '../shell/test-support.ts';

/**
 * Undefined means that there is no heading element at all, while an empty string means a heading
 * without text; the tests expect the latter when no language is set.
 */
const heading = (): string | null | undefined => document.getElementById('page-heading')?.textContent;
/**
 * Reads the markup and not the text, so the tests can see which tags and attributes are left. A
 * missing body element also reads as empty.
 */
const body = (): string => document.getElementById('info-body')?.innerHTML ?? '';

/** The hub's about text is Hindi only; the channel apps repeat one English text in every language. */
const aboutTexts = {
  velnor: { aboutustext: { english: '', hindi: '<p>हिंदी परिचय</p>', tamil: '' } },
  tikora: { aboutustext: { english: '<p>About Tikora</p>', hindi: '<p>About Tikora (hi)</p>' } },
};

describe('aboutus', () => {
  // The body language is fixed per app: Velnor shows its Hindi text even in English or Tamil, and
  // Tikora its English one even in Hindi. The "(hi)" in the sample makes a wrong pick visible.
  it.each([
    ['velnor', 'english', '<p>हिंदी परिचय</p>'],
    ['velnor', 'tamil', '<p>हिंदी परिचय</p>'],
    ['tikora', 'hindi', '<p>About Tikora</p>'],
  ] as const)(
    '%s in %s: heading in the language, body in the fixed language',
    async (app, language, text) => {
      await openScreen(aboutus, { app, screen: 'aboutus', language, catalogue: aboutTexts[app] });
      expect(heading()).toBe(`aboutus:${language}`);
      expect(body()).toBe(text);
    },
  );

  // The text comes from a file of the app and not from the catalogue, so it needs neither a
  // language row nor a request.
  it('Morlavini shows its fixed text, also without a language row', async () => {
    const { platform } = await openScreen(aboutus, {
      app: 'morlavini',
      screen: 'aboutus',
      language: null,
      files: { 'about.html': '<p>Made for you</p>' },
    });
    expect(body()).toBe('<p>Made for you</p>');
    expect(heading()).toBe('');
    expect(platform.requests).toEqual([]);
  });

  // Unlike the file-based body, a catalogue body depends on the language row, although the
  // language it is shown in is fixed.
  it('without a language row the catalogue body stays empty', async () => {
    await openScreen(aboutus, {
      app: 'velnor',
      screen: 'aboutus',
      language: null,
      catalogue: aboutTexts.velnor,
    });
    expect([heading(), body()]).toEqual(['', '']);
  });
});

describe('termandconditions', () => {
  it.each(['velnor', 'tikora', 'morlavini'] as const)(
    '%s shows its own terms file, sanitized, under the localized heading',
    async (app) => {
      await openScreen(termandconditions, {
        app,
        screen: 'termandconditions',
        language: 'hindi',
        files: {
          'terms.html': `<h2>Terms of ${app}</h2><script>alert(1)</script><p onclick="x()">Privacy</p>`,
        },
      });
      expect(heading()).toBe('termandconditions:hindi');
      // The script element disappears with its content, while the paragraph stays and loses only
      // its `onclick`. The app's name in the heading shows that its own file was read.
      expect(body()).toBe(`<h2>Terms of ${app}</h2><p>Privacy</p>`);
    },
  );

  it('ends its entry only once the text file shows, however late the file comes', async () => {
    const { platform, ctx } = await openScreen(termandconditions, {
      app: 'tikora',
      screen: 'termandconditions',
      files: { 'terms.html': '<p>First</p>' },
    });
    // Replaced after the first run, so that the second run meets a read taking 20 ms. Were the
    // entry to end without waiting for the file, the body would not yet hold "Late" in the check
    // right after the await.
    platform.readAppFile = () => new Promise((resolve) => setTimeout(() => resolve('<p>Late</p>'), 20));
    await runScreen(ctx, termandconditions);
    expect(body()).toBe('<p>Late</p>');
  });

  // No files are given, so the read fails. The failure ends in the log and the screen still opens
  // with an empty body.
  it('logs a terms file that cannot be read and shows nothing', async () => {
    const { platform } = await openScreen(termandconditions, {
      app: 'velnor',
      screen: 'termandconditions',
    });
    expect(body()).toBe('');
    expect(platform.logLines).toContainEqual(expect.stringMatching(/^Error in reading terms\.html: /));
  });
});

/**
 * Only the path part of each address. The test server is keyed by it, and the query is checked
 * separately.
 */
const offersPaths: Record<'tikora' | 'morlavini', string> = {
  tikora: '/tikora/',
  morlavini: '/morlavini/',
};

/**
 * Returns a handler and not an answer, since the server table holds functions. `content` is
 * unknown so that a test can pass any value.
 */
function page(content: unknown) {
  return () => ({ status: 'ok', page: { content } });
}

// These pages come from the server, so the tests cover the request, the connection and the
// indicator besides the text shown.
describe('offers', () => {
  it.each([
    ['tikora', 'schemesandpromosheading', 'page_id=278'],
    ['morlavini', 'offerpageheading', 'page_id=34'],
  ] as const)('%s shows its server page under %s', async (app, key, pageId) => {
    const { sent } = await openScreen(offers, {
      app,
      screen: 'offers',
      language: 'tamil',
      server: { [offersPaths[app]]: page('<p><strong>50% off</strong></p><img src="x" onerror="steal()">') },
    });
    expect(heading()).toBe(`${key}:tamil`);
    // Content from the server is sanitized as the terms file is: the image stays, its `onerror`
    // goes.
    expect(body()).toBe('<p><strong>50% off</strong></p><img src="x">');
    const [request] = sent(offersPaths[app]);
    // The callback name and the trailing number differ from one request to the next, so the
    // pattern fixes only their shape; the page id must match exactly.
    expect(request!.search).toMatch(new RegExp(`^\\?json=get_page&${pageId}&callback=\\w+&_=\\d+$`));
  });

  // With no language row the heading stays empty, yet the request goes out and its content is
  // shown, so the two do not depend on each other.
  it('asks for the page without waiting for the language', async () => {
    const { sent } = await openScreen(offers, {
      app: 'tikora',
      screen: 'offers',
      language: null,
      server: { '/tikora/': page('<p>Offer</p>') },
    });
    expect(sent('/tikora/')).toHaveLength(1);
    expect([heading(), body()]).toEqual(['', '<p>Offer</p>']);
  });

  // Both apps skip the request when offline, but only Tikora says so. The heading is still set,
  // here in Hindi because no language is passed.
  it.each([
    ['tikora', ['No internet connection']],
    ['morlavini', []],
  ] as const)('offline, %s asks nothing and shows %j', async (app, toasts) => {
    const { platform } = await openScreen(offers, {
      app,
      screen: 'offers',
      connection: 'none',
      server: { [offersPaths[app]]: page('<p>Offer</p>') },
    });
    expect(platform.requests).toEqual([]);
    expect(platform.toasts).toEqual(toasts.map((text) => ({ text, length: 'short' })));
    expect(body()).toBe('');
    expect(heading()).toBe(`${app === 'tikora' ? 'schemesandpromosheading' : 'offerpageheading'}:hindi`);
  });

  // Three ways to end up without content: an empty text, an answer lacking the page, and a failed
  // request. None of them may leave the indicator running or raise a toast.
  it.each<[string, () => unknown]>([
    ['an empty content', page('')],
    ['no page', () => ({ status: 'ok' })],
    ['an unreachable server', () => 'unreachable'],
  ])('%s leaves the body empty and hides the indicator', async (_, answer) => {
    const { platform } = await openScreen(offers, {
      app: 'tikora',
      screen: 'offers',
      server: { '/tikora/': answer },
    });
    expect(body()).toBe('');
    expect(platform.indicatorShown).toBe(false);
    expect(platform.toasts).toEqual([]);
  });

  it('logs a failed request in its own words', async () => {
    // No server is given, so the request fails; the pattern stops after the fixed words because
    // the error's own message follows them.
    const { platform } = await openScreen(offers, { app: 'morlavini', screen: 'offers' });
    expect(platform.logLines).toContainEqual(
      expect.stringMatching(/^There is some problem in fetching setting ad details\. Please try again\. /),
    );
  });

  it('shows the indicator while the request is out, in Tikora only', async () => {
    const shown: Partial<Record<AppKey, boolean>> = {};
    for (const app of ['tikora', 'morlavini'] as const) {
      await openScreen(offers, {
        app,
        screen: 'offers',
        server: {
          // The handler runs while the request is out, which is the only moment the indicator's
          // state can be caught; by the time `openScreen` returns it may be hidden again.
          [offersPaths[app]]: (_, platform) => {
            shown[app] = platform.indicatorShown;
            return { page: { content: '' } };
          },
        },
      });
    }
    // Comparing the whole object also proves that both handlers were called, as an app that sent
    // nothing would have no entry.
    expect(shown).toEqual({ tikora: true, morlavini: false });
  });
});

describe('schemes-and-promos', () => {
  // The page id comes from the setting's own path: 300 here, not the 278 that the offers screen
  // asks for in the same app.
  it('asks for the page its setting names and shows it as the offers screen does', async () => {
    const { sent } = await openScreen(schemesAndPromos, {
      app: 'tikora',
      screen: 'schemes-and-promos',
      settings: { tikoraSchemesAndPromos: '/tikora/?json=get_page&page_id=300' },
      server: { '/tikora/': page('<h3>Schemes</h3>') },
    });
    expect(sent('/tikora/')[0]!.searchParams.get('page_id')).toBe('300');
    expect([heading(), body()]).toEqual(['schemesandpromosheading:hindi', '<h3>Schemes</h3>']);
  });

  // The last case is also offline. The offers screen would show a toast in Tikora then, so the
  // empty list of toasts shows that an unusable setting ends the work without the offline message.
  it.each<[string, Record<string, unknown>, ConnectionType]>([
    ['no setting', {}, 'wifi'],
    ['an empty setting', { tikoraSchemesAndPromos: ' ' }, 'wifi'],
    ['a setting that is not a path', { tikoraSchemesAndPromos: 300 }, 'none'],
  ])('with %s shows its heading and an empty body, asking nothing', async (_, settings, connection) => {
    const { platform } = await openScreen(schemesAndPromos, {
      app: 'tikora',
      screen: 'schemes-and-promos',
      settings,
      connection,
    });
    expect(platform.requests).toEqual([]);
    expect(platform.toasts).toEqual([]);
    expect([heading(), body()]).toEqual(['schemesandpromosheading:hindi', '']);
  });
});
