// Reading values from outside; free of the page's APIs, so that the build and the server can share it.

/** An object read from outside (an answer, the settings file): not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
