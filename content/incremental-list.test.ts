// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { appendIncrementally, batchSizesFor, type NearWatch } from './incremental-list.ts';

/** A watch the test drives: "scrolling" to the watched item runs its callback. */
function scriptedWatch() {
  // Oldest first. `appendIncrementally` adds a watch through `push`, so a batch that still leaves
  // items out shows up here as a new entry.
  const pending: { item: Element; onNear: () => void }[] = [];
  const watch: NearWatch = (item, onNear) => pending.push({ item, onNear });
  return {
    watch,
    pending,
    // Takes the watch out before running it, because the callback appends the next batch at once
    // and may register its own watch. False means nothing was pending.
    scrollToEnd(): boolean {
      const next = pending.shift();
      next?.onNear();
      return next !== undefined;
    },
  };
}

function render(n: number): HTMLLIElement {
  const li = document.createElement('li');
  li.textContent = String(n);
  return li;
}

const shown = (list: Element): number[] => [...list.children].map((li) => Number(li.textContent));

describe('incremental list', () => {
  it.each([
    [0, 5, 5],
    [3, 5, 5],
    [5, 5, 5],
    [6, 5, 2],
    [300, 17, 17],
  ])('%i items, first %i, then %i: every item is reached by scrolling, in order', (count, first, next) => {
    const items = Array.from({ length: count }, (_, i) => i + 1);
    const list = document.createElement('ul');
    const scripted = scriptedWatch();
    appendIncrementally(list, items, render, { first, next }, scripted.watch);
    expect(shown(list)).toEqual(items.slice(0, first));
    let scrolls = 0;
    while (scripted.pending.length > 0) {
      // One watch at a time, on the last element shown: two would append two batches for a single
      // scroll.
      expect(scripted.pending).toHaveLength(1);
      expect(scripted.pending[0]!.item).toBe(list.lastElementChild);
      scripted.scrollToEnd();
      scrolls += 1;
      expect(list.children).toHaveLength(Math.min(count, first + scrolls * next));
    }
    expect(shown(list)).toEqual(items);
    // 300 items with 17 first leave 283, and 283 / 17 rounds up to 17 scrolls. For 3 items and 5
    // first, rounding -0.4 up gives -0, which `toBe` tells from 0; `Math.max` turns it into 0.
    expect(scrolls).toBe(Math.max(0, Math.ceil((count - first) / next)));
  });

  it('without a way to watch the view, everything goes in at once', () => {
    const list = document.createElement('ul');
    appendIncrementally(list, [1, 2, 3, 4], render, { first: 2, next: 2 }, null);
    expect(shown(list)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    [640, 17],
    [200, 8],
  ])('a %i px screen gets %i cards at once, two screens of them', (height, first) => {
    // 2 × 640 / 79 is 16.2, so 17 cards; 2 × 200 / 79 is 5.1, so 6, raised to the minimum of 8.
    expect(batchSizesFor(height)).toEqual({ first, next: first });
  });
});
