import { describe, expect, it } from 'vitest';
import { CollectAnalyticsClient } from '../platform/analytics-client.ts';
import { ScriptedPlatform, settle } from '../platform/scripted.ts';
import { parseSettings } from '../shell/settings.ts';
import { Transport } from '../shell/transport.ts';
import { captureEvent, recordEvent } from './events.ts';
import { pageViewPath, recordPageView } from './page-view.ts';

describe('page views', () => {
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
  it('keeps hits until it knows where to send them, and falls back to a GET when the beacon is refused', () => {
    const beacons: string[] = [];
    const gets: string[] = [];
    let acceptBeacon = true;
    const client = new CollectAnalyticsClient('dev-1', {
      beacon: (url, body) => {
        beacons.push(`${url} ${body}`);
        return acceptBeacon;
      },
      get: (url) => gets.push(url),
    });
    client.selectProperty('UA-T-1');
    client.setCookieDomain('none');
    client.pageView('/index.html');
    expect(beacons).toEqual([]);
    client.connect('http://apps.test/collect');
    expect(beacons).toEqual([
      'http://apps.test/collect v=1&tid=UA-T-1&cd=none&cid=dev-1&t=pageview&dp=%2Findex.html',
    ]);
    acceptBeacon = false;
    client.event('channel-page', 'channel-suggested-video-click', 'channelslug-videoid', 'null-7');
    expect(gets).toEqual([
      'http://apps.test/collect?v=1&tid=UA-T-1&cd=none&cid=dev-1&t=event&ec=channel-page&ea=channel-suggested-video-click&el=channelslug-videoid&ev=null-7',
    ]);
  });
});

describe('the event log', () => {
  it('sends the entry as a plain GET in order, empty values as name=, without callback or _', async () => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/home.html', deviceId: 'ab-12' });
    platform.answer(() => ({ status: 200, text: 'ok' }));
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
    expect(platform.toasts).toEqual([]);
    expect(platform.logLines[0]).toMatch(/^Event log failed: /);
  });
});
