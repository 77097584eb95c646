// Phone calls: one control per configured number, dialled with the phone's dialer.
import type { ScreenContext, ScreenDefinition } from '../shell/frame.ts';
import { errorMessage } from '../shell/transport.ts';
import { callNumbers, type CallNumber } from './settings.ts';
import { element, setHeading } from './ui.ts';
import { setChildren } from '../shell/dom.ts';

/** The alert for a dialer error text. */
export function dialerErrorMessage(text: string): string {
  // Only the exact text 'empty' has wording of its own. Other texts follow the prefix without a
  // space, so 'busy' becomes "Dialer Error:busy".
  return text === 'empty' ? 'Unknown phone number' : `Dialer Error:${text}`;
}

/**
 * Turns a rejected call into an alert here, because the click handler drops the returned promise
 * and nobody else would see the error.
 */
async function callOnThisNumber(ctx: ScreenContext, number: string): Promise<void> {
  try {
    await ctx.platform.dialer.call(number);
  } catch (error) {
    await ctx.platform.alert(dialerErrorMessage(errorMessage(error)));
  }
}

function callControl(ctx: ScreenContext, entry: CallNumber): HTMLLIElement {
  const item = element('li', '');
  const control = element('button', 'button call-button');
  control.type = 'button';
  control.append(element('span', 'call-label', entry.label), element('span', 'call-number', entry.number));
  // Passes the number on as configured, even an empty one; a refusal comes back through the
  // dialer's error.
  control.addEventListener('click', () => void callOnThisNumber(ctx, entry.number));
  item.append(control);
  return item;
}

const kookoo: ScreenDefinition = {
  ready(ctx) {
    setHeading(ctx, 'Call us');
    const numbers = callNumbers(ctx.settings.raw);
    // Returns before the list is built, so the page gets the note instead of an empty list.
    if (numbers.length === 0) {
      setChildren(ctx.frame.content, element('p', 'extras-note', 'No numbers to call.'));
      return;
    }
    const list = element('ul', 'call-list');
    list.append(...numbers.map((entry) => callControl(ctx, entry)));
    setChildren(ctx.frame.content, list);
  },
};

export default kookoo;
