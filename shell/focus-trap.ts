// Keeps the keyboard inside a modal panel drawn over the screen, and gives focus back on release.

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) => !element.closest('[hidden], [inert]'),
  );
}

/**
 * Tab and Shift+Tab wrap around inside `container` while focus is in it (a dialog opened on top keeps
 * its own keys); `onEscape`, when given, runs on Escape. The returned release gives focus back to what
 * had it before; `signal` releases the keys without moving the focus (the screen is gone).
 */
export function trapFocus(container: HTMLElement, signal: AbortSignal, onEscape?: () => void): () => void {
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const onKey = (event: KeyboardEvent): void => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !container.contains(active)) return;
    if (event.key === 'Escape' && onEscape) {
      event.preventDefault();
      event.stopImmediatePropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusableIn(container);
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return;
    const wrapTo = event.shiftKey ? (active === first ? last : null) : active === last ? first : null;
    if (wrapTo) {
      event.preventDefault();
      wrapTo.focus();
    }
  };
  document.addEventListener('keydown', onKey, { capture: true, signal });
  return () => {
    document.removeEventListener('keydown', onKey, true);
    if (previous?.isConnected) previous.focus();
  };
}
