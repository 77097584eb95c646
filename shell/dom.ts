// DOM steps that older engines lack, in plain code.

/** Replaces every child of `parent` (as `replaceChildren`, which Chrome has only from 86). */
export function setChildren(parent: Element, ...children: (Node | string)[]): void {
  parent.textContent = '';
  parent.append(...children);
}

/** How long work put off for idle time waits for it at most. */
const idleWaitMs = 500;

export interface IdleOptions {
  /** Work whose owner has gone is dropped. */
  signal?: AbortSignal;
  /** Runs by then even if the page never idles. */
  atMostMs?: number;
}

/** Runs `work` once the main thread is idle, unless `signal` aborts first; without idle callbacks, in the next task. */
export function whenIdle(work: () => void, { signal, atMostMs = idleWaitMs }: IdleOptions = {}): void {
  const run = (): void => {
    if (!signal?.aborted) work();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: atMostMs });
  else setTimeout(run, 0);
}

/**
 * Runs `work` as the frame after the one now pending begins, so once that one has rendered: a timer
 * after it would wait behind the loading work queued meanwhile (pictures being parsed).
 */
export function afterFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(work));
  else setTimeout(work, 0);
}

/** Runs `work` in the task after the frame now pending has rendered, unless `signal` aborts first. */
export function afterFrameDrawn(signal: AbortSignal, work: () => void): void {
  const run = (): void => {
    if (!signal.aborted) work();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * Runs `work` in idle time once the frame now pending has painted, unless `signal` aborts first: idle
 * callbacks alone may come before that paint.
 */
export function afterPaint(signal: AbortSignal, work: () => void): void {
  afterFrameDrawn(signal, () => whenIdle(work, { signal }));
}
