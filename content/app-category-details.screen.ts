// The channel list of any app id, headed by the app name it is given; the advertisement card sits
// before the fifth channel and shows only once content arrives. Taps are not logged.
import type { ScreenDefinition } from '../shell/frame.ts';
import { screenAddress } from '../shell/navigation.ts';
import { cardList, showChannelCards } from './channels.ts';
import { setChildren } from '../shell/dom.ts';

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
    setChildren(ctx.frame.content, list);

    await showChannelCards(ctx, list, language, {
      appid,
      excluded: [],
      placement: 'before-fifth',
      ad: 'hidden-until-filled',
      size: 'large',
      open: (channel, title) =>
        ctx.goto(
          screenAddress('category-post', [
            ['categoryslug', channel.slug],
            ['appid', appid],
            ['title', title],
          ]),
        ),
    });
  },
};

export default appCategoryDetails;
