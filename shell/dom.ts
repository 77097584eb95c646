// DOM steps that older engines lack, in plain code.

/** Replaces every child of `parent` (as `replaceChildren`, which Chrome has only from 86). */
export function setChildren(parent: Element, ...children: (Node | string)[]): void {
  parent.textContent = '';
  parent.append(...children);
}
