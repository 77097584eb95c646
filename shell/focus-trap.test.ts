// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { trapFocus } from './focus-trap.ts';

/**
 * Sends the key from the focused element. dispatchEvent returns false once a handler has called
 * preventDefault, so true means the trap left the key alone.
 */
const press = (key: string, shiftKey = false): boolean =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  );
const focused = (): string => document.activeElement?.id ?? '';

// The button behind has focus before each trap is set, since trapFocus remembers the element
// active at its call. Traps of earlier cases may still listen on the document, but their panels
// left the page with the old markup, so they ignore these keys.
beforeEach(() => {
  document.body.innerHTML = `<button id="behind">behind</button>
    <div id="panel"><input id="first"><button id="hidden" hidden>x</button><button id="last">Done</button></div>
    <div id="on-top"><button id="top">OK</button></div>`;
  document.getElementById('behind')!.focus();
});

describe('trapFocus', () => {
  it.each([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first control', 'first', true, 'last'],
  ])('%s wraps around inside the panel', (_case, from, shift, to) => {
    trapFocus(document.getElementById('panel')!, new AbortController().signal);
    document.getElementById(from)!.focus();
    expect(press('Tab', shift)).toBe(false);
    expect(focused()).toBe(to);
  });

  it('leaves Tab alone between controls and while focus is in a dialog on top', () => {
    trapFocus(document.getElementById('panel')!, new AbortController().signal);
    document.getElementById('first')!.focus();
    expect(press('Tab')).toBe(true);
    // This button is outside the panel, so the handler returns before it looks at the key.
    document.getElementById('top')!.focus();
    expect(press('Tab')).toBe(true);
    expect(focused()).toBe('top');
  });

  it('runs the Escape handler, and gives focus back on release', () => {
    const escaped: string[] = [];
    const release = trapFocus(document.getElementById('panel')!, new AbortController().signal, () =>
      escaped.push('escape'),
    );
    document.getElementById('first')!.focus();
    press('Escape');
    expect(escaped).toEqual(['escape']);
    release();
    expect(focused()).toBe('behind');
    // Tab here would wrap to the first control if the listener were still attached.
    document.getElementById('last')!.focus();
    expect(press('Tab')).toBe(true);
  });
});
