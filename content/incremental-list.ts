// A long list laid out a batch at a time: what fills the screen (and a screen more) goes in at once,
// each further batch when the last item shown scrolls within a screen of view. Laying out hundreds of
// cards at once costs a cheap phone a second before anything shows.

/** Calls `onNear` once when `item` comes within reach of the view. */
export type NearWatch = (item: Element, onNear: () => void) => void;

export interface BatchSizes {
  first: number;
  next: number;
}

/** The height a card takes at least (63 px picture, 8 px above and below). */
const cardHeight = 79;

/** Two screens of cards: the one in view and one ahead while the next batch is laid out. */
export function batchSizesFor(viewportHeight: number): BatchSizes {
  const screens = Math.max(8, Math.ceil((2 * viewportHeight) / cardHeight));
  return { first: screens, next: screens };
}

/**
 * Watches with an IntersectionObserver that reaches a screen below the view, until `signal` aborts;
 * null where there is none.
 */
export function viewportWatch(signal: AbortSignal): NearWatch | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  return (item, onNear) => {
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        onNear();
      },
      { rootMargin: '0px 0px 100% 0px' },
    );
    observer.observe(item);
    signal.addEventListener('abort', () => observer.disconnect(), { once: true });
  };
}

/**
 * Appends the items' elements to `list` in order: the first batch now, the rest as the user scrolls.
 * Without a watch everything goes in at once.
 */
export function appendIncrementally<T>(
  list: Element,
  items: readonly T[],
  render: (item: T) => Element,
  sizes: BatchSizes,
  watch: NearWatch | null,
): void {
  let next = 0;
  const appendBatch = (count: number): void => {
    const batch = document.createDocumentFragment();
    const end = watch ? Math.min(items.length, next + count) : items.length;
    for (; next < end; next += 1) batch.append(render(items[next]!));
    list.append(batch);
    const last = list.lastElementChild;
    if (watch && next < items.length && last) watch(last, () => appendBatch(sizes.next));
  };
  appendBatch(sizes.first);
}
