// The data-saver switch: one line with its label and what it does, shown by the language screen of
// every app. The choice is the platform's; the video pages read it when they put the player in.
import './data-saver.css';
import type { ScreenContext } from './frame.ts';

export function dataSaverLine(ctx: ScreenContext, language: string | null): HTMLElement {
  const texts = language ?? 'english';
  const line = document.createElement('label');
  line.className = 'data-saver';
  const words = document.createElement('span');
  words.className = 'data-saver-words';
  const title = document.createElement('b');
  ctx.setText(title, 'datasaver', texts);
  const hint = document.createElement('span');
  hint.className = 'data-saver-hint';
  ctx.setText(hint, 'datasaverhint', texts);
  words.append(title, hint);
  const toggle = document.createElement('input');
  toggle.type = 'checkbox';
  toggle.setAttribute('role', 'switch');
  toggle.checked = ctx.platform.dataSaver.on();
  toggle.addEventListener('change', () => ctx.platform.dataSaver.set(toggle.checked));
  line.append(words, toggle);
  return line;
}
