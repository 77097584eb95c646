// The poll screen: starts the poll kit and thanks the user once the poll is dismissed.
import type { ScreenContext, ScreenDefinition } from '../shell/frame.ts';
import { serverUrl } from '../shell/settings.ts';
import { startPollKit, type PollReport } from './poll-kit.ts';
import { pollSettings } from './settings.ts';
import { element, setHeading } from './ui.ts';
import { setChildren } from '../shell/dom.ts';

export const pollThanks = 'Thank you for completing the poll!';

/** "browser" and a whole number from 1 to 1000, drawn afresh on every visit. */
export function pollDeviceId(random: () => number = Math.random): string {
  return `browser${1 + Math.floor(random() * 1000)}`;
}

export function onPollReport(ctx: ScreenContext, status: HTMLElement, report: PollReport): void {
  if (report.kind === 'didDismiss') {
    status.textContent = pollThanks;
    document.body.classList.add('poll-done');
  } else if (report.kind === 'answered') {
    ctx.platform.log(`User selected: ${report.answer}`);
  } else if (report.kind === 'skipped') {
    ctx.platform.log('User skipped the poll');
  }
}

const pollJoy: ScreenDefinition = {
  ready(ctx) {
    setHeading(ctx, 'Poll');
    const status = element('p', 'poll-status');
    status.setAttribute('role', 'status');
    setChildren(ctx.frame.content, status);
    const { connectUrl } = pollSettings(ctx.settings.raw);
    // The page is shown at once; the poll comes over it whenever the service offers one.
    void startPollKit({
      connectUrl: serverUrl(ctx.settings, ctx.platform.host.address(), connectUrl),
      deviceId: pollDeviceId(),
      userType: 'Non-Pay',
      appVersion: '1.0',
      onReport: (report) => onPollReport(ctx, status, report),
      log: (line) => ctx.platform.log(line),
      signal: ctx.signal,
    });
  },
};

export default pollJoy;
