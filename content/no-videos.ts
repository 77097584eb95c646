// A video page without cached app data keeps its frame and tabs; its list area says there are no
// videos yet and offers to ask the server again, once per tap, with the start-up's own notices.
import type { ScreenContext } from '../shell/frame.ts';
import { cacheActionNow, refreshAppData } from '../shell/startup.ts';
import { errorMessage } from '../shell/transport.ts';
import './no-videos.css';

function localized(ctx: ScreenContext, element: HTMLElement, key: string, language: string | null): void {
  const shown = language !== null && ctx.text(key, language) !== undefined ? language : 'english';
  ctx.setText(element, key, shown);
}

/** Asks for the app data once; true when it is cached now. */
async function fetchOnce(ctx: ScreenContext): Promise<boolean> {
  ctx.platform.indicator.show();
  try {
    const outcome = await refreshAppData(ctx, await cacheActionNow(ctx.store));
    if (outcome === 'offline') ctx.platform.indicator.hide();
    return outcome === 'stored';
  } catch (error) {
    ctx.platform.log(`tbl_app_json error : ${errorMessage(error)}`);
    ctx.platform.indicator.hide();
    return false;
  }
}

/**
 * Puts the notice before `listArea`; once a tap has cached the app data, the notice goes and `rebuild`
 * builds the page from it.
 */
export function showNoVideos(
  ctx: ScreenContext,
  listArea: HTMLElement,
  language: string | null,
  rebuild: () => Promise<void>,
): void {
  const notice = document.createElement('div');
  notice.className = 'no-videos';
  notice.setAttribute('role', 'status');
  const message = document.createElement('p');
  localized(ctx, message, 'novideosyet', language);
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'button secondary';
  localized(ctx, retry, 'tryagain', language);
  retry.addEventListener('click', () => {
    if (retry.disabled) return;
    retry.disabled = true;
    void fetchOnce(ctx).then(async (stored) => {
      retry.disabled = false;
      if (!stored) return;
      notice.remove();
      await rebuild();
    });
  });
  notice.append(message, retry);
  listArea.before(notice);
}
