// Settings of the extra screens: the poll service, the chat service and the numbers to call. They
// live in the deployment's settings file; the defaults point at the reference server and hold no key.
import { isRecord } from '../shell/records.ts';
import type { RawSettings } from '../shell/settings.ts';

export interface PollSettings {
  /** The poll service's connect endpoint; a path is taken on the app server. */
  connectUrl: string;
}

export interface ChatSettings {
  /** The chat service's name, the chat screen's heading. */
  name: string;
  /** Where the service keeps its widget script and style sheet; a path is taken on the app server. */
  address: string;
  /** Subresource Integrity value of the widget script; without one the widget is not loaded. */
  scriptIntegrity: string;
  appKey: string;
  userId: string;
  userName: string;
  notificationIcon: string;
  adminContactId: string;
}

export interface CallNumber {
  label: string;
  number: string;
}

const defaultPollSettings: PollSettings = { connectUrl: '/poll/connect' };

export const defaultChatSettings: ChatSettings = {
  name: 'Chat',
  address: '/chat/',
  scriptIntegrity: '',
  appKey: '',
  userId: '',
  userName: '',
  notificationIcon: 'img/logo.svg',
  adminContactId: '',
};

/** The text members of `value` that `defaults` names; anything missing or not a text keeps its default. */
function textMembers<T extends { [K in keyof T]: string }>(value: unknown, defaults: T): T {
  const members = { ...defaults };
  if (!isRecord(value)) return members;
  for (const key of Object.keys(defaults) as (keyof T & string)[]) {
    const member = value[key];
    if (typeof member === 'string') members[key] = member as T[keyof T & string];
  }
  return members;
}

export function pollSettings(raw: RawSettings): PollSettings {
  return textMembers(raw.pollService, defaultPollSettings);
}

export function chatSettings(raw: RawSettings): ChatSettings {
  return textMembers(raw.chatService, defaultChatSettings);
}

/** The numbers `kookoo` offers, in the file's order; entries without a text label or number are left out. */
export function callNumbers(raw: RawSettings): CallNumber[] {
  const list = raw.callNumbers;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) =>
    isRecord(entry) && typeof entry.label === 'string' && typeof entry.number === 'string'
      ? [{ label: entry.label, number: entry.number }]
      : [],
  );
}
