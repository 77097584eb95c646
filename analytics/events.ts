// User events: one analytics event, then, where the action has one, an entry of the server's event log.
// Neither is waited for and neither failure reaches the user.
import type { Platform } from '../platform/types.ts';
import { errorMessage, queryEncode, type Transport } from '../shell/transport.ts';

export interface AnalyticsEvent {
  category: string;
  action: string;
  label: string;
  value: string;
}

/** Event-log parameters in the order they are sent; an empty value is sent as "name=". */
export type EventLogEntry = readonly (readonly [string, string | number])[];

export function captureEvent(
  platform: Platform,
  transport: Transport,
  path: string,
  entry: EventLogEntry,
): void {
  transport.send(path, queryEncode(entry)).then(
    () => platform.log(`Event logged: ${path}`),
    (error: unknown) => platform.log(`Event log failed: ${errorMessage(error)}`),
  );
}

export function recordEvent(
  platform: Platform,
  transport: Transport,
  eventLogPath: string,
  event: AnalyticsEvent,
  entry?: EventLogEntry,
): void {
  platform.analytics.event(event.category, event.action, event.label, event.value);
  if (entry) captureEvent(platform, transport, eventLogPath, entry);
}
