// The poll kit: connects to the poll service, shows the poll the service offers over the page and
// reports to the page what becomes of it. Poll texts come from outside and are only ever set as text.
import { trapFocus } from '../shell/focus-trap.ts';
import { isRecord } from '../shell/helpers.ts';
import { errorMessage } from '../shell/transport.ts';
import './poll-kit.css';

export type PollReport =
  | { kind: 'ready' }
  | { kind: 'unavailable' }
  | { kind: 'willShow' }
  | { kind: 'didShow' }
  | { kind: 'willDismiss' }
  | { kind: 'didDismiss' }
  | { kind: 'answered'; answer: string }
  | { kind: 'skipped' };

/** How the kit reaches the poll service: JSON answers to a GET and to a form POST. */
export interface PollConnection {
  get(url: string): Promise<unknown>;
  post(url: string, fields: readonly (readonly [string, string])[]): Promise<unknown>;
}

export interface PollKitOptions {
  connectUrl: string;
  deviceId: string;
  userType: string;
  appVersion: string;
  onReport(report: PollReport): void;
  log(line: string): void;
  connection?: PollConnection;
  /** Where the poll is drawn; the page's body by default. */
  root?: HTMLElement;
  /** Aborts when the screen is gone: a poll offered later is not shown, an open one lets go of the keys. */
  signal: AbortSignal;
}

export interface PollOption {
  id: number;
  text: string;
}

export interface OfferedPoll {
  id: number;
  question: string;
  options: PollOption[];
  answerUrl: string;
}

async function jsonOf(response: Response): Promise<unknown> {
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

const fetchConnection: PollConnection = {
  get: async (url) => jsonOf(await fetch(url, { credentials: 'omit' })),
  post: async (url, fields) =>
    jsonOf(
      await fetch(url, {
        method: 'POST',
        credentials: 'omit',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields.map(([name, value]) => [name, value])),
      }),
    ),
};

function readOption(value: unknown): PollOption | null {
  if (!isRecord(value) || !Number.isInteger(value.id) || typeof value.text !== 'string') return null;
  return { id: value.id as number, text: value.text };
}

/** The poll of a connect answer, or null when the service has none for this device. */
export function readConnectAnswer(answer: unknown, connectUrl: string): OfferedPoll | null {
  if (!isRecord(answer) || answer.status !== 'ready') return null;
  const { poll, answerUrl } = answer;
  if (!isRecord(poll) || !Number.isInteger(poll.id) || typeof poll.question !== 'string') return null;
  if (typeof answerUrl !== 'string' || !Array.isArray(poll.options)) return null;
  const options = poll.options.map(readOption);
  if (options.length === 0 || options.some((option) => option === null)) return null;
  return {
    id: poll.id as number,
    question: poll.question,
    options: options as PollOption[],
    answerUrl: new URL(answerUrl, connectUrl).href,
  };
}

export function connectAddress(options: PollKitOptions): string {
  const url = new URL(options.connectUrl);
  url.searchParams.set('deviceId', options.deviceId);
  url.searchParams.set('userType', options.userType);
  url.searchParams.set('appVersion', options.appVersion);
  return url.href;
}

function accepted(answer: unknown): boolean {
  return isRecord(answer) && (answer.status === 'ok' || answer.status === 'already-answered');
}

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const created = document.createElement(tag);
  created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

function button(className: string, text: string, onClick: () => void): HTMLButtonElement {
  const created = node('button', className, text);
  created.type = 'button';
  created.addEventListener('click', onClick);
  return created;
}

function showPoll(options: PollKitOptions, poll: OfferedPoll): void {
  const { onReport, log } = options;
  const connection = options.connection ?? fetchConnection;
  onReport({ kind: 'willShow' });
  const backdrop = node('div', 'poll-kit-backdrop');
  const sheet = node('section', 'poll-kit');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  const question = node('h2', 'poll-kit-question', poll.question);
  question.id = `poll-kit-question-${poll.id}`;
  sheet.setAttribute('aria-labelledby', question.id);
  const problem = node('p', 'poll-kit-problem');
  problem.setAttribute('role', 'alert');
  const controls: HTMLButtonElement[] = [];
  const setBusy = (busy: boolean): void => controls.forEach((control) => (control.disabled = busy));

  let release = (): void => undefined;
  const dismiss = (): void => {
    onReport({ kind: 'willDismiss' });
    backdrop.remove();
    release();
    onReport({ kind: 'didDismiss' });
  };
  const send = (fields: readonly (readonly [string, string])[]): Promise<boolean> =>
    connection
      .post(poll.answerUrl, [['deviceId', options.deviceId], ['pollId', String(poll.id)], ...fields])
      .then(
        (answer) => {
          if (!accepted(answer)) log(`Poll answer refused: ${JSON.stringify(answer)}`);
          return accepted(answer);
        },
        (error: unknown) => {
          log(`Poll answer not sent: ${errorMessage(error)}`);
          return false;
        },
      );

  const answer = async (option: PollOption): Promise<void> => {
    setBusy(true);
    problem.textContent = '';
    if (await send([['optionId', String(option.id)]])) {
      onReport({ kind: 'answered', answer: option.text });
      dismiss();
      return;
    }
    problem.textContent = 'Your answer could not be sent. Please try again.';
    setBusy(false);
  };
  // A skip the service did not hear of only means the poll may be offered again.
  const skip = async (): Promise<void> => {
    setBusy(true);
    await send([['skipped', '1']]);
    onReport({ kind: 'skipped' });
    dismiss();
  };

  const list = node('div', 'poll-kit-options');
  for (const option of poll.options) {
    const control = button('poll-kit-option', option.text, () => void answer(option));
    controls.push(control);
    list.append(control);
  }
  const skipControl = button('poll-kit-skip', 'Skip', () => void skip());
  controls.push(skipControl);
  sheet.append(question, list, problem, skipControl);
  backdrop.append(sheet);
  (options.root ?? document.body).append(backdrop);
  // Escape answers as Skip does, unless an answer is on its way.
  release = trapFocus(sheet, options.signal, () => {
    if (!skipControl.disabled) void skip();
  });
  controls[0]?.focus();
  onReport({ kind: 'didShow' });
}

/** Starts the kit once: connects, then shows the offered poll at once. */
export async function startPollKit(options: PollKitOptions): Promise<void> {
  const connection = options.connection ?? fetchConnection;
  let poll: OfferedPoll | null;
  try {
    poll = readConnectAnswer(await connection.get(connectAddress(options)), options.connectUrl);
  } catch (error) {
    options.log(`Poll service unreachable: ${errorMessage(error)}`);
    poll = null;
  }
  if (options.signal.aborted) return;
  if (!poll) {
    options.onReport({ kind: 'unavailable' });
    return;
  }
  options.onReport({ kind: 'ready' });
  showPoll(options, poll);
}
