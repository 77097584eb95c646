// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showCarriedToasts, showToast } from './browser-ui.ts';
import type { ToastLength } from './types.ts';

const toastTexts = (): string[] =>
  [...document.querySelectorAll('.toast')].map((toast) => toast.textContent ?? '');

/** The next page of the tab: the old page's DOM and timers are gone, session storage stays. */
function changePage(afterMs: number): void {
  // Runs what is already due before the rest is dropped; a removal timer still pending never
  // clears its stored entry, just as when a page goes away.
  vi.advanceTimersByTime(0);
  vi.clearAllTimers();
  // Detaches the toast area too, so the module has to build a new one.
  document.body.replaceChildren();
  vi.setSystemTime(Date.now() + afterMs);
  showCarriedToasts();
}

describe('toasts across a page change', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    sessionStorage.clear();
    document.body.replaceChildren();
  });
  afterEach(() => vi.useRealTimers());

  // Length, time shown before the change, time left: a short toast lasts 2000 ms, so 500 leaves
  // 1500; a long one lasts 3500, so 1000 leaves 2500.
  it.each<[ToastLength, number, number]>([
    ['short', 500, 1500],
    ['short', 1990, 10],
    ['long', 1000, 2500],
  ])('a %s toast shown %i ms before the change stays on the next page for %i ms', (length, before, rest) => {
    showToast('No internet connection', length);
    changePage(before);
    expect(toastTexts()).toEqual(['No internet connection']);
    expect(document.querySelector('.toast')?.getAttribute('data-carried')).toBe('true');
    vi.advanceTimersByTime(rest - 1);
    expect(toastTexts()).toEqual(['No internet connection']);
    vi.advanceTimersByTime(1);
    expect(toastTexts()).toEqual([]);
    // The removal also took the entry out of session storage, so nothing is left to carry.
    changePage(0);
    expect(toastTexts()).toEqual([]);
  });

  // At exactly 2000 ms the short toast has ended, as only an end later than now counts as live.
  it.each<[ToastLength, number]>([
    ['short', 2000],
    ['long', 4000],
  ])('a %s toast whose time was up %i ms later is not shown again', (length, before) => {
    showToast('Gone', length);
    changePage(before);
    expect(toastTexts()).toEqual([]);
  });

  it('shows a toast once while its twin carried from the page before is on show, and again after', () => {
    showToast('No internet connection', 'short');
    changePage(500);
    showToast('No internet connection', 'short');
    // Twins match in text and length, so this long toast is drawn beside the carried short one.
    showToast('No internet connection', 'long');
    expect(toastTexts()).toEqual(['No internet connection', 'No internet connection']);
    // The carried toast ends here while the long one has 2000 ms left, so the new short toast
    // makes two again.
    vi.advanceTimersByTime(1500);
    showToast('No internet connection', 'short');
    expect(toastTexts()).toEqual(['No internet connection', 'No internet connection']);
  });

  it('keeps a toast that ended on its own page from coming back, and carries the others once each', () => {
    showToast('first', 'short');
    vi.advanceTimersByTime(2000);
    showToast('second', 'long');
    changePage(300);
    expect(toastTexts()).toEqual(['second']);
    // The end time is carried unchanged: set at 2000 + 3500 = 5500 ms, it is still ahead at 2300
    // and 2600.
    changePage(300);
    expect(toastTexts()).toEqual(['second']);
  });

  it.each([
    ['broken JSON', '[{"text":"ok"', []],
    ['entries of the wrong shape', '[{"text":1},"x",{"text":"ok","length":"short","until":1e15}]', ['ok']],
  ])('reads past %s in the session storage', (_, stored, shown) => {
    sessionStorage.setItem('toasts-on-show', stored);
    changePage(0);
    expect(toastTexts()).toEqual(shown);
  });
});
