// The tab bar of the feed, channels and apps screens. Each screen gives its own tabs.

export interface Tab {
  /** The label; undefined leaves the tab without text (a catalogue text missing in this language). */
  label: string | undefined;
  /** Where the tab leads; null for the tab of the screen itself, which does nothing. */
  address: string | null;
}

export function renderTabBar(tabs: readonly Tab[], goto: (address: string) => void): HTMLElement {
  const bar = document.createElement('nav');
  bar.className = 'tab-bar';
  for (const tab of tabs) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'tab';
    button.textContent = tab.label ?? '';
    if (tab.address === null) button.setAttribute('aria-current', 'page');
    else {
      const address = tab.address;
      button.addEventListener('click', () => goto(address));
    }
    bar.append(button);
  }
  return bar;
}
