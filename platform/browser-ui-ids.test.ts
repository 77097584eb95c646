// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { hideIndicator, showIndicator, showToast } from './browser-ui.ts';

describe('the overlay and the toast area', () => {
  it('stay the page’s own when outside markup bears their ids', () => {
    // Both ids are taken before the module makes its own elements, so a look-up by id would find
    // these first.
    document.body.innerHTML = '<b id="loading-indicator">title</b><span id="toasts">title</span>';
    const [markupIndicator, markupToasts] = [...document.body.children] as HTMLElement[];
    showIndicator();
    hideIndicator();
    showToast('Saved', 'short');
    // Looked up by class, which the outside markup lacks.
    const indicator = document.querySelector<HTMLElement>('.loading-indicator')!;
    expect(indicator.hidden).toBe(true);
    expect(markupIndicator!.hidden).toBe(false);
    expect(document.querySelector('.toasts')!.textContent).toBe('Saved');
    expect(markupToasts!.textContent).toBe('title');
    // Showing again must reuse the module's element, not make another or unhide the markup's.
    showIndicator();
    expect(indicator.hidden).toBe(false);
  });
});
