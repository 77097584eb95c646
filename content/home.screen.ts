// The channels tab: the app's own channels as the store keeps them, an advertisement card from the
// server after them, and a tap opens the channel's posts.
import type { ScreenContext, ScreenDefinition } from '../shell/frame.ts';
import { landingAddress, screenAddress } from '../shell/navigation.ts';
import type { AppKey, AppProfile } from '../shell/profiles.ts';
import { readAppName } from './app-record.ts';
import {
  browseTabBar,
  cardList,
  readChannelPicturesAhead,
  showChannelCards,
  type BrowseTab,
} from './channels.ts';
import { setChildren } from '../shell/dom.ts';

/**
 * What differs between the apps on this screen; the Record type of homeRules requires an entry for
 * each app key.
 */
interface HomeRules {
  /** Channels listed elsewhere: the fresh-dose and super-dose feeds. */
  excluded: readonly string[];
  /** Whether opening the screen is logged as a tap on the channels tab. */
  logsOpening: boolean;
  tabs(profile: AppProfile): BrowseTab[];
}

/**
 * Works in two steps: the rules table fixes the channels target and the apps label, and the
 * profile follows when the screen is drawn. With a null target a tap on the channels tab does
 * nothing; velnor's leads to this screen again.
 */
const homeTabs =
  (channelsTarget: string | null, appsLabel: BrowseTab['label']) =>
  (profile: AppProfile): BrowseTab[] => [
    { label: { key: 'newvideos' }, address: landingAddress(profile) },
    { label: { key: 'channels' }, address: channelsTarget, current: true },
    { label: appsLabel, address: screenAddress('apps') },
  ];

export const homeRules: Record<AppKey, HomeRules> = {
  velnor: {
    excluded: ['latestvideos', 'super-dose'],
    logsOpening: true,
    tabs: homeTabs(screenAddress('home'), { text: 'Apps' }),
  },
  tikora: {
    excluded: ['tajadose', 'super-dose'],
    logsOpening: false,
    tabs: homeTabs(null, { key: 'tikoraApps' }),
  },
  morlavini: {
    excluded: ['latestvideos', 'super-dose'],
    logsOpening: true,
    tabs: homeTabs(null, { key: 'appsheading' }),
  },
};

function logOpening(ctx: ScreenContext): void {
  ctx.logEvent({ category: 'homechannel', action: 'home-tab-click', label: '', value: '' }, [
    ['page', 'channeltab'],
    ['action', 'channel-tab-click'],
    ['channelclicked', ''],
    ['uuid', ctx.platform.deviceId()],
  ]);
}

/** Logs the tap on a channel, then opens its posts at once. */
function gotoAppSelectedCategoryPosts(ctx: ScreenContext, appid: number, slug: string, title: string): void {
  // The label is the fixed text 'channelslug'; the slug itself travels as the value.
  ctx.logEvent(
    { category: 'appchannels', action: 'app-channels-list-click', label: 'channelslug', value: slug },
    [
      ['page', 'home-page'],
      ['action', 'click-on-channel'],
      ['channelclicked', slug],
      ['uuid', ctx.platform.deviceId()],
    ],
  );
  ctx.goto(
    screenAddress('category-post', [
      ['categoryslug', slug],
      ['appid', appid],
      ['title', title],
    ]),
  );
}

const home: ScreenDefinition = {
  // Uses the same appid and exclusions as ready, so the pictures parsed ahead belong to cards that
  // will be drawn.
  prepare: (session) =>
    readChannelPicturesAhead(session, session.profile.ownAppId, homeRules[session.profile.app].excluded),

  onEntry(ctx) {
    // Stays up until ready takes it down, either directly when there is no language or through
    // showChannelCards.
    ctx.platform.indicator.show();
    if (homeRules[ctx.profile.app].logsOpening) logOpening(ctx);
  },

  async ready(ctx, language) {
    // Without a language no label or title can be chosen, so nothing is drawn, but the indicator
    // still has to go down.
    if (language === null) {
      ctx.platform.indicator.hide();
      return;
    }
    const rules = homeRules[ctx.profile.app];
    const list = cardList();
    // The tab bar and the empty list go in before the reads below, so the tabs show while the
    // cards are pending; showChannelCards appends to this same list element.
    setChildren(ctx.frame.content, browseTabBar(ctx, rules.tabs(ctx.profile), language), list);

    const appName = await readAppName(ctx, language);
    // Without a stored name the heading keeps its present text.
    if (appName !== undefined && ctx.frame.heading) ctx.frame.heading.textContent = appName;

    const appid = ctx.profile.ownAppId;
    await showChannelCards(ctx, list, language, {
      appid,
      excluded: rules.excluded,
      placement: 'after-last',
      ad: 'centred',
      size: 'normal',
      // The title passed on is the one shown on the card, already in the screen's language, and it
      // goes into the address of the posts screen.
      open: (channel, title) => gotoAppSelectedCategoryPosts(ctx, appid, channel.slug, title),
    });
  },
};

export default home;
