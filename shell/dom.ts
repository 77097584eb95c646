// DOM steps that older engines lack, in plain code.

/** Replaces every child of `parent` (as `replaceChildren`, which Chrome has only from 86). */
export function setChildren(parent: Element, ...children: (Node | string)[]): void {
  parent.textContent = '';
  parent.append(...children);
}

/** How long work put off past a paint waits for an idle moment at most. */
const idleWaitMs = 500;

/**
 * Runs `work` once the frame now pending has painted and what was queued for after it has run, unless
 * `signal` aborts first. Idle callbacks alone may come before that paint; engines without them run
 * `work` in the next task.
 */
export function afterPaint(signal: AbortSignal, work: () => void): void {
  const run = (): void => {
    if (!signal.aborted) work();
  };
  const whenIdle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: idleWaitMs });
    else setTimeout(run, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(whenIdle, 0));
  else whenIdle();
}
