/*
 * Drives the work given to afterFrameMade by hand. The stubs only collect frame callbacks and
 * scheduler tasks in two queues, and drawFrame or runTasks releases them in the order a case
 * wants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrameMade } from './dom.ts';

let frames: (() => void)[] = [];
let tasks: (() => void)[] = [];

function drawFrame(): void {
  // The queue is swapped out before its callbacks run, so a frame requested inside a callback
  // waits for the next drawFrame.
  const pending = frames;
  frames = [];
  pending.forEach((callback) => callback());
}

function runTasks(): void {
  const pending = tasks;
  tasks = [];
  pending.forEach((task) => task());
}

beforeEach(() => {
  frames = [];
  tasks = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  vi.stubGlobal('scheduler', {
    postTask: (work: () => void) => {
      tasks.push(work);
      return Promise.resolve();
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('work once the pending frame has been made', () => {
  it.each([
    ['the first task after the frame', runTasks, drawFrame],
    ['the next frame, begun before any task', drawFrame, runTasks],
  ])('runs in %s, and only once', (_case, first, second) => {
    const work = vi.fn();
    afterFrameMade(work);
    runTasks();
    expect(work).not.toHaveBeenCalled();
    // This frame only queues the urgent task and requests another frame.
    drawFrame();
    expect(work).not.toHaveBeenCalled();
    first();
    expect(work).toHaveBeenCalledTimes(1);
    second();
    drawFrame();
    runTasks();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
