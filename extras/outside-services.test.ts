// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/scripted.ts';
import applozicChat from './applozic-chat.screen.ts';
import { loadChatWidget, pinsIntegrity } from './chat-widget.ts';
import kookoo, { dialerErrorMessage } from './kookoo.screen.ts';
import { openScreen } from '../shell/test-support.ts';
import { callNumbers, chatSettings, defaultChatSettings } from './settings.ts';

/**
 * A value in the shape pinsIntegrity accepts. It is the hash of no particular script; the tests
 * only check that it reaches the script tag unchanged.
 */
const sha384 = `sha384-${'A'.repeat(63)}=`;

const chatService = {
  name: 'Live chat',
  address: 'http://chat.test/widget/',
  scriptIntegrity: sha384,
  appKey: '0123456789abcdef0123456789abcdef0',
  userId: 'tikora-user-1',
  userName: 'Tikora user',
  adminContactId: 'tikora-admin',
};

/**
 * Before its script has run, chatWidget is a plain function with a queue `q`, in which each entry
 * is the argument list of one call. Both are optional because a screen that loads no widget must
 * leave the global unset.
 */
type WidgetWindow = Window & { chatWidget?: ((...args: unknown[]) => void) & { q?: unknown[][] } };

// The window and the document head outlive a single test. Without this reset, a queue or script
// tag left by an earlier test would break the checks that nothing was loaded and that exactly one
// call is queued.
beforeEach(() => {
  delete (window as WidgetWindow).chatWidget;
  document.head.innerHTML = '';
});

/**
 * Finds launchers by their data attribute, whatever their tag. They come in document order, button
 * before link, and the tests that take them apart by position rely on that.
 */
function launchers(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-chat-launcher]')];
}

describe('chat settings', () => {
  it('keep their defaults for missing or mistyped members and hold no key', () => {
    // Each member is judged by itself: appKey 42 is not a string and falls back to its default,
    // while the valid userId next to it is kept.
    expect(chatSettings({ chatService: { appKey: 42, userId: 'u1' } })).toEqual({
      ...defaultChatSettings,
      userId: 'u1',
    });
    expect(defaultChatSettings.appKey).toBe('');
    expect(defaultChatSettings.scriptIntegrity).toBe('');
  });
});

describe('chat widget', () => {
  // Several hashes may stand side by side, parted by spaces, and outer spaces do not matter. One
  // md5 entry spoils the whole value even beside a good sha384, and so do a missing digest and a
  // quote sign inside the digest.
  it.each([
    [sha384, true],
    [` sha256-${'b'.repeat(43)}= sha512-${'c'.repeat(86)}== `, true],
    ['', false],
    ['   ', false],
    ['md5-rL0Y20zC+Fzt72VPzMSk2A==', false],
    [`${sha384} md5-rL0Y20zC+Fzt72VPzMSk2A==`, false],
    ['sha384-', false],
    ['sha384-abc"onload="x', false],
  ])('%j pins the script: %s', (value, pinned) => {
    expect(pinsIntegrity(value)).toBe(pinned);
  });

  it('loads nothing without a pin', () => {
    const loading = loadChatWidget(document, {
      address: 'http://chat.test/widget/',
      integrity: '',
      start: { ...chatService, desktopNotifications: true, notificationIcon: '', onInit: () => undefined },
      onUnavailable: () => undefined,
    });
    // The refusal is the return value, known at once. The head and the global must be untouched as
    // well, so the pin has to be checked before anything is set up.
    expect(loading).toBe(false);
    expect(document.head.children).toHaveLength(0);
    expect((window as WidgetWindow).chatWidget).toBeUndefined();
  });
});

describe('chat screen', () => {
  it('loads the pinned script with the style sheet and hands the widget its start settings', async () => {
    const { platform } = await openScreen(applozicChat, {
      app: 'tikora',
      screen: 'applozic-chat',
      settings: { chatService },
    });
    const script = document.head.querySelector('script')!;
    expect(script.src).toBe('http://chat.test/widget/widget.js');
    expect(script.integrity).toBe(sha384);
    // Browsers can check the integrity of a script from another origin only when it is fetched
    // with CORS, so the pin needs this attribute to work.
    expect(script.crossOrigin).toBe('anonymous');
    expect(document.head.querySelector('link[rel="stylesheet"]')!.getAttribute('href')).toBe(
      'http://chat.test/widget/widget.css',
    );
    // The start call waits in the queue because the widget's own script has not taken over; the
    // test reads from there what the widget would receive.
    const queued = (window as WidgetWindow).chatWidget!.q!;
    expect(queued).toHaveLength(1);
    const [command, start] = queued[0] as [string, Record<string, unknown>];
    expect(command).toBe('init');
    // Compares only the listed members, as `start` also carries the onInit function, which the
    // test calls further down.
    expect(start).toMatchObject({
      appKey: chatService.appKey,
      userId: 'tikora-user-1',
      userName: 'Tikora user',
      desktopNotifications: true,
      notificationIcon: 'http://apps.test/tikora/img/logo.svg',
    });
    expect(document.getElementById('page-heading')!.textContent).toBe('Live chat');

    // The dataset is copied into a plain object so that it can be compared whole; an extra or
    // missing data attribute fails the test. The attribute data-chat-launcher appears there as
    // chatLauncher.
    expect(
      launchers().map((control) => [control.tagName, control.textContent, { ...control.dataset }]),
    ).toEqual(
      ['BUTTON', 'A'].map((tag) => [
        tag,
        'Chat with Tikora Admin',
        { chatLauncher: '', contactId: 'tikora-admin', contactName: 'Tikora Admin' },
      ]),
    );
    const [button, link] = launchers() as [HTMLButtonElement, HTMLAnchorElement];
    expect(button.disabled).toBe(true);
    // A link has no disabled property, so its inactive state is told by aria-disabled, which has
    // to be removed, not merely changed, once the chat has started.
    expect(link.getAttribute('aria-disabled')).toBe('true');

    // The test plays the widget's part and reports the start itself. Until this call both
    // launchers must stay inactive.
    (start.onInit as (result: string) => void)('success');
    await settle();
    expect(platform.dialogs.map((dialog) => dialog.message)).toEqual(['success']);
    expect(button.disabled).toBe(false);
    expect(link.hasAttribute('aria-disabled')).toBe(false);
    const status = document.querySelector<HTMLElement>('[data-chat-online-status]')!;
    // A successful start frees the launchers but does not reveal the online status, which stays
    // hidden and already names its contact.
    expect([status.hidden, status.dataset.contactId]).toEqual([true, 'tikora-admin']);
  });

  it('shows "error" for any other start report and keeps the launchers inactive', async () => {
    const { platform } = await openScreen(applozicChat, {
      app: 'tikora',
      screen: 'applozic-chat',
      settings: { chatService },
    });
    const [, start] = (window as WidgetWindow).chatWidget!.q![0] as [
      string,
      { onInit(result: string): void },
    ];
    start.onInit('invalid appKey');
    await settle();
    // The widget's own words are not shown to the user: 'invalid appKey' turns into the plain
    // alert 'error'.
    expect(platform.dialogs.map((dialog) => dialog.message)).toEqual(['error']);
    expect((launchers()[0] as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['offline', { connection: 'none' as const, settings: { chatService } }, ''],
    [
      'without a pin',
      { settings: { chatService: { ...chatService, scriptIntegrity: '' } } },
      'no script integrity',
    ],
  ])('%s loads no widget and shows no alert', async (_case, options, logged) => {
    const { platform } = await openScreen(applozicChat, {
      app: 'tikora',
      screen: 'applozic-chat',
      ...options,
    });
    expect(document.head.querySelector('script')).toBeNull();
    expect((window as WidgetWindow).chatWidget).toBeUndefined();
    expect((launchers()[0] as HTMLButtonElement).disabled).toBe(true);
    expect(platform.dialogs).toEqual([]);
    // The offline row brings no text to look for, so only the row without a pin checks the log.
    if (logged) expect(platform.logLines.some((line) => line.includes(logged))).toBe(true);
  });

  it('logs a script that could not be loaded and shows nothing', async () => {
    const { platform } = await openScreen(applozicChat, {
      app: 'tikora',
      screen: 'applozic-chat',
      settings: { chatService },
    });
    // Stands in for a failed download. Error events of a script do not bubble, so it is sent to
    // the tag itself, where the loader must be listening.
    document.head.querySelector('script')!.dispatchEvent(new Event('error'));
    expect(platform.logLines).toContain('Chat widget script could not be loaded');
    expect(platform.dialogs).toEqual([]);
  });
});

describe('calls', () => {
  it.each([
    ['empty', 'Unknown phone number'],
    ['busy', 'Dialer Error:busy'],
    ['', 'Dialer Error:'],
  ])('the dialer error %j gives the alert %j', (text, alert) => {
    expect(dialerErrorMessage(text)).toBe(alert);
  });

  it('keeps only numbers with a text label and number, in order', () => {
    // An entry without a number and one that is no object are dropped without harming their
    // neighbours. An empty number is still text and stays, so its problem shows only when it is
    // dialled.
    expect(
      callNumbers({
        callNumbers: [
          { label: 'मदद', number: '18001234567' },
          { label: 'x' },
          'y',
          { label: 'Office', number: '' },
        ],
      }),
    ).toEqual([
      { label: 'मदद', number: '18001234567' },
      { label: 'Office', number: '' },
    ]);
    expect(callNumbers({})).toEqual([]);
  });

  it('dials a number, and an empty one gives "Unknown phone number"', async () => {
    const settings = {
      callNumbers: [
        { label: 'Helpline', number: '18001234567' },
        { label: 'Office', number: '' },
      ],
    };
    const { platform } = await openScreen(kookoo, { app: 'tikora', screen: 'kookoo', settings });
    document.querySelectorAll('button')[0]!.click();
    await settle();
    // Checked before the second click, so the one recorded call and the absence of alerts belong
    // to the first number alone.
    expect(platform.calls).toEqual(['18001234567']);
    expect(platform.dialogs).toEqual([]);
    document.querySelectorAll('button')[1]!.click();
    await settle();
    // This wording comes only from a dialer error reading 'empty', so the empty number must have
    // reached the dialer and been refused there.
    expect(platform.dialogs.map((dialog) => dialog.message)).toEqual(['Unknown phone number']);
  });

  it('says so when no numbers are set', async () => {
    await openScreen(kookoo, { app: 'tikora', screen: 'kookoo' });
    expect(document.querySelector('#content')!.textContent).toBe('No numbers to call.');
    expect(document.querySelectorAll('button')).toHaveLength(0);
  });
});
