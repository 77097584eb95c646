// DOM steps that older engines lack, in plain code.

/** Replaces every child of `parent` (as `replaceChildren`, which Chrome has only from 86). */
export function setChildren(parent: Element, ...children: (Node | string)[]): void {
  parent.textContent = '';
  parent.append(...children);
}

/** How long work put off past the first paint waits for an idle moment at most. */
const idleWaitMs = 500;

/**
 * Runs `work` once the main thread is idle, which is after the frame now pending has painted, unless
 * `signal` aborts first; where idle callbacks are missing, in a later task.
 */
export function whenIdle(signal: AbortSignal, work: () => void): void {
  const run = (): void => {
    if (!signal.aborted) work();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: idleWaitMs });
  else setTimeout(run, 0);
}
