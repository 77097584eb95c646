// Reading the account and language answers of the app server: plain data, checked before use.

export function member(answer: unknown, name: string): unknown {
  return typeof answer === 'object' && answer !== null
    ? (answer as Record<string, unknown>)[name]
    : undefined;
}

/** Whether the server took the request: `status` 1 (as a number, or as its digit text). */
export function statusIsOne(answer: unknown): boolean {
  const status = member(answer, 'status');
  return status === 1 || status === '1';
}

/** A text member of the answer, numbers written as digits; '' when absent. */
export function answerText(answer: unknown, name: string): string {
  const value = member(answer, name);
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
