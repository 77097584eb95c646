// Pieces the extra screens share: they read no language, so their few texts are fixed English.
import type { ScreenContext } from '../shell/frame.ts';
import './extras.css';

export function setHeading(ctx: ScreenContext, text: string): void {
  if (ctx.frame.heading) ctx.frame.heading.textContent = text;
}

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function actionButton(label: string, onClick: () => void, className = 'button'): HTMLButtonElement {
  const button = element('button', className, label);
  button.type = 'button';
  button.addEventListener('click', onClick);
  return button;
}
