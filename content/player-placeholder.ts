// Stand-ins for the player: offline the placeholder says why no video plays, and a frame that the
// server's markup left unnamed takes the post's title, so that a screen reader can name it.
import { markTextLanguage } from '../l10n/text-language.ts';
import { setChildren } from '../shell/dom.ts';
import { noInternetText } from '../shell/helpers.ts';

export function showOfflinePlaceholder(placeholder: HTMLElement): void {
  const text = document.createElement('p');
  text.className = 'player-offline';
  text.textContent = noInternetText;
  setChildren(placeholder, text);
  markTextLanguage(text);
  placeholder.hidden = false;
}

export function nameFrames(area: Element, title: string): void {
  const name = title.trim() || document.title;
  for (const frame of area.querySelectorAll('iframe')) {
    if (!frame.title.trim()) frame.title = name;
  }
}
