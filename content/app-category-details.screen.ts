// The channel list of any app id, headed by the app name it is given; the advertisement card sits
// before the fifth channel and shows only once content arrives. Taps are not logged.
import type { ScreenDefinition } from '../shell/frame.ts';
import { isOffline } from '../shell/helpers.ts';
import { screenAddress } from '../shell/navigation.ts';
import {
  cardList,
  cardSlots,
  fillAdCard,
  loadAdvertisement,
  localizedCardText,
  readChannelList,
  renderAdCard,
  renderCard,
} from './channels.ts';

const appCategoryDetails: ScreenDefinition = {
  onEntry(ctx) {
    ctx.platform.indicator.show();
  },

  async ready(ctx, language) {
    if (ctx.frame.heading) ctx.frame.heading.textContent = ctx.arg('appname');
    if (language === null) {
      ctx.platform.indicator.hide();
      return;
    }
    const appid = ctx.arg('appid');
    const list = cardList();
    ctx.frame.content.replaceChildren(list);

    const channels = await readChannelList(ctx, appid);
    let adCard: HTMLElement | null = null;
    for (const slot of cardSlots(channels ?? [], [], 'before-fifth')) {
      if (slot.kind === 'ad') {
        adCard = renderAdCard(true);
        list.append(adCard);
        continue;
      }
      const { channel } = slot;
      const text = localizedCardText(channel.title, language);
      const address = screenAddress('category-post', [
        ['categoryslug', channel.slug],
        ['appid', appid],
        ['title', text.title],
      ]);
      list.append(renderCard(channel.pic, text, () => ctx.goto(address), 'large'));
    }
    ctx.platform.indicator.hide();

    if (channels === null || isOffline(ctx.platform)) return;
    fillAdCard(ctx, adCard, await loadAdvertisement(ctx, ctx.profile.endpoints.categoryAdvertisement));
  },
};

export default appCategoryDetails;
