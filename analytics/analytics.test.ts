/*
 * Checks usage reporting from the choice of a page path to the requests that leave the page. The
 * page-view and event-log tests drive a ScriptedPlatform and then read back the hits, requests,
 * log lines and toasts it recorded. The client tests build CollectAnalyticsClient on hand-made
 * senders instead, so that a beacon can be refused and a spare moment comes when the test says so.
 * A client is given its property and cookie domain first, and its hits wait until connect has
 * named an address. The event-log tests settle before they look, because the request runs on after
 * the call returns.
 */
import { describe, expect, it } from 'vitest';
import { CollectAnalyticsClient } from '../platform/analytics-client.ts';
import { ScriptedPlatform, settle } from '../platform/scripted.ts';
import { parseSettings } from '../shell/settings.ts';
import { Transport } from '../shell/transport.ts';
import { captureEvent, recordEvent } from './events.ts';
import { pageViewPath, recordPageView } from './page-view.ts';

describe('page views', () => {
  // The reported path is not simply the screen's name: it can be spelled differently, and the same
  // screen can differ between apps. Null means the screen has no path to report.
  it.each([
    ['velnor', 'termandconditions', '/termsandconditions.html'],
    ['tikora', 'termandconditions', '/termsandconditions.html'],
    ['morlavini', 'termandconditions', '/termandconditions.html'],
    ['velnor', 'vle-ledger', '/vle-leger.html'],
    ['tikora', 'applozic-chat', null],
    ['morlavini', 'hidden-menu', null],
  ] as const)('%s %s reports %s', (app, screen, path) => {
    expect(pageViewPath(app, screen)).toBe(path);
  });

  it("selects the app's property and the cookie domain before the page view", () => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/morlavini/home.html' });
    recordPageView(
      platform.analytics,
      parseSettings({ analyticsProperties: { morlavini: 'UA-M-9' } }),
      'morlavini',
      'home',
    );
    expect(platform.hits).toEqual([
      { kind: 'property', values: ['UA-M-9'] },
      { kind: 'cookieDomain', values: ['none'] },
      { kind: 'pageview', values: ['/home.html'] },
    ]);
  });
});

describe('the analytics client', () => {
  function client() {
    const sent: string[] = [];
    const pending: (() => void)[] = [];
    let acceptBeacon = true;
    const analytics = new CollectAnalyticsClient('dev-1', {
      // Notes the attempt and then returns acceptBeacon as it stands at that moment, so
      // refuseBeacons also affects hits recorded earlier but not yet sent.
      beacon: (url, body) => (sent.push(`beacon ${url} ${body}`), acceptBeacon),
      get: (url) => void sent.push(`get ${url}`),
      later: (send) => void pending.push(send),
    });
    analytics.selectProperty('UA-T-1');
    analytics.setCookieDomain('none');
    const refuseBeacons = (): void => void (acceptBeacon = false);
    // splice(0) empties the list before the callbacks run, so one that is scheduled meanwhile
    // waits for the next spare moment.
    const spareMoment = (): void => pending.splice(0).forEach((send) => send());
    return { analytics, sent, refuseBeacons, spareMoment };
  }
  const pageView = 'v=1&tid=UA-T-1&cd=none&cid=dev-1&t=pageview&dp=%2Findex.html';
  const event = 'v=1&tid=UA-T-1&cd=none&cid=dev-1&t=event&ec=channel-page&ea=card-click&el=slug-id&ev=null-7';

  it('sends hits in the order recorded once it knows where and the page has a moment to spare', () => {
    const { analytics, sent, spareMoment } = client();
    analytics.pageView('/index.html');
    // The spare moment passes while no address is known; the hit must be kept, not dropped, and
    // goes out first below.
    spareMoment();
    expect(sent).toEqual([]);
    analytics.connect('http://apps.test/collect');
    analytics.event('channel-page', 'card-click', 'slug-id', 'null-7');
    expect(sent).toEqual([]);
    spareMoment();
    expect(sent).toEqual([
      `beacon http://apps.test/collect ${pageView}`,
      `beacon http://apps.test/collect ${event}`,
    ]);
  });

  it('sends what waits at once when the page goes away, by GET where the beacon is refused', () => {
    const { analytics, sent, refuseBeacons, spareMoment } = client();
    // The address already has a query, so the GET fallback has to join the hit with "&" and not
    // with a second "?".
    analytics.connect('http://apps.test/collect?k=1');
    analytics.pageView('/index.html');
    refuseBeacons();
    analytics.event('channel-page', 'card-click', 'slug-id', 'null-7');
    analytics.sendWaiting();
    // The callback scheduled earlier may still fire after sendWaiting. It must find nothing left,
    // or the hits would be sent twice.
    spareMoment();
    // Each refused beacon is followed by its own GET before the next hit is tried, which keeps the
    // recorded order.
    expect(sent).toEqual([
      `beacon http://apps.test/collect?k=1 ${pageView}`,
      `get http://apps.test/collect?k=1&${pageView}`,
      `beacon http://apps.test/collect?k=1 ${event}`,
      `get http://apps.test/collect?k=1&${event}`,
    ]);
  });
});

describe('the event log', () => {
  it('sends the entry as a plain GET in order, empty values as name=, without callback or _', async () => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/home.html', deviceId: 'ab-12' });
    platform.answer(() => ({ status: 200, text: 'ok' }));
    // One call feeds two places: the category object becomes the analytics hit, and the list of
    // pairs becomes the query of the log request. Their actions differ here (home-tab-click and
    // channel-tab-click), so a mix-up would show.
    recordEvent(
      platform,
      new Transport(platform, parseSettings({})),
      '/velnora/androidapp/log/log.php',
      { category: 'homechannel', action: 'home-tab-click', label: '', value: '' },
      [
        ['page', 'channeltab'],
        ['action', 'channel-tab-click'],
        ['channelclicked', ''],
        ['uuid', platform.deviceId()],
      ],
    );
    await settle();
    expect(platform.hits).toEqual([{ kind: 'event', values: ['homechannel', 'home-tab-click', '', ''] }]);
    expect(platform.requests.map((url) => url.href)).toEqual([
      'http://apps.test/velnora/androidapp/log/log.php?page=channeltab&action=channel-tab-click&channelclicked=&uuid=ab-12',
    ]);
    expect(platform.logLines).toEqual(['Event logged: /velnora/androidapp/log/log.php']);
  });

  it('fails silently into the log', async () => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/home.html' });
    platform.answer(() => 'unreachable');
    captureEvent(platform, new Transport(platform, parseSettings({})), '/tikora/androidapp/log/log.php', [
      ['page', 'x'],
    ]);
    await settle();
    // The user sees nothing of a lost log entry; the failure appears in the platform's log alone.
    expect(platform.toasts).toEqual([]);
    expect(platform.logLines[0]).toMatch(/^Event log failed: /);
  });
});
