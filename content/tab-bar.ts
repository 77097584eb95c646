// The tab bar of the feed, channels and apps screens. Each screen gives its own tabs.
import { markTextLanguage } from '../l10n/text-language.ts';

export interface Tab {
  /** The label; undefined leaves the tab without text (a catalogue text missing in this language). */
  label: string | undefined;
  /** The name a screen reader gives a tab without label (the label's English text). */
  name?: string | undefined;
  /** Where the tab leads; null for the tab of the screen itself, which does nothing. */
  address: string | null;
}

/** A tab's label: a catalogue key, or a fixed text. */
export type TabLabel = { key: string } | { text: string };

/** The label in `language` (none without a language), and the English text as the name a missing one lacks. */
export function tabTexts(
  text: (key: string, language: string) => string | undefined,
  label: TabLabel,
  language: string | null,
): Pick<Tab, 'label' | 'name'> {
  if (!('key' in label)) return { label: label.text };
  return { label: language ? text(label.key, language) : undefined, name: text(label.key, 'english') };
}

export function renderTabBar(tabs: readonly Tab[], goto: (address: string) => void): HTMLElement {
  const bar = document.createElement('nav');
  bar.className = 'tab-bar';
  for (const tab of tabs) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'tab';
    button.textContent = tab.label ?? '';
    markTextLanguage(button);
    if (!tab.label && tab.name) button.setAttribute('aria-label', tab.name);
    if (tab.address === null) button.setAttribute('aria-current', 'page');
    else {
      const address = tab.address;
      button.addEventListener('click', () => goto(address));
    }
    bar.append(button);
  }
  return bar;
}
