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

interface TaskScheduler {
  postTask(work: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/** Runs `work` in a task of its own, ahead of the tasks of ordinary priority where the engine allows. */
function urgentTask(work: () => void): void {
  const { scheduler } = globalThis as { scheduler?: TaskScheduler };
  if (scheduler) {
    void scheduler.postTask(work, { priority: 'user-blocking' });
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => work();
  channel.port2.postMessage(null);
}

/**
 * Runs `work` once the frame now pending has been made: in the first task after it, or as the next
 * frame begins if that comes first. Later than either, it would also time what the page queued
 * meanwhile (a frame's document being committed, requests put off until after the frame).
 */
export function afterFrameMade(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => {
    urgentTask(once);
    requestAnimationFrame(once);
  });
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
