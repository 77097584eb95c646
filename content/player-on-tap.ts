// The post on show while the data saver is on: its thumbnail under a large play control, and no
// player until that is tapped, so that the player's page and video cost nothing unless wanted.
import './player-on-tap.css';
import type { ScreenContext } from '../shell/frame.ts';
import { mediaSourceAllowed, sourcePolicy } from '../shell/sources.ts';
import type { Post } from './feeds.ts';

export const defaultThumbnail = 'img/thumb-default.svg';

/** The post's thumbnail where a picture may load from it; empty otherwise. */
export function thumbnailAddress(ctx: ScreenContext, post: Post): string {
  const given = post.videodetail?.thumbnailurl ?? '';
  return given && mediaSourceAllowed(given, sourcePolicy(ctx.settings, ctx.platform.host.address()))
    ? given
    : '';
}

/** Puts the play control before `area`; a tap takes it away and runs `embed`. */
export function offerPlayer(
  ctx: ScreenContext,
  post: Post,
  language: string,
  area: HTMLElement,
  embed: () => void,
): void {
  const control = document.createElement('button');
  control.type = 'button';
  control.className = 'player-on-tap';
  control.setAttribute('aria-label', ctx.text('playvideo', language) ?? 'Play video');
  const picture = document.createElement('img');
  picture.alt = '';
  picture.width = 320;
  picture.height = 180;
  picture.src = thumbnailAddress(ctx, post) || defaultThumbnail;
  const mark = document.createElement('span');
  mark.className = 'player-on-tap-mark';
  control.append(picture, mark);
  control.addEventListener(
    'click',
    () => {
      control.remove();
      embed();
    },
    { once: true },
  );
  area.before(control);
}
