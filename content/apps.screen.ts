// The apps tab: the package's other apps as the catalogue lists them; a tap moves into that app's tree.
import { blocksPart, type AppLink } from '../l10n/catalogue.ts';
import type { ScreenContext, ScreenDefinition } from '../shell/frame.ts';
import { readAppName } from './app-record.ts';
import { landingAddress, screenAddress } from '../shell/navigation.ts';
import type { AppKey, AppProfile } from '../shell/profiles.ts';
import {
  browseTabBar,
  cardList,
  localizedCardText,
  readOwnPicturesAhead,
  renderCard,
  type BrowseTab,
  type CardText,
} from './channels.ts';
import { setChildren } from '../shell/dom.ts';

interface AppsRules {
  /** Analytics category and event-log page of the opening, logged as a tap on the apps tab. */
  opening: { category: string; page: string };
  appsLabel: BrowseTab['label'];
}

const appsRules: Record<AppKey, AppsRules> = {
  velnor: { opening: { category: 'apps-tab', page: 'appstab' }, appsLabel: { text: 'Apps' } },
  tikora: {
    opening: { category: 'apps-tab', page: 'appstab' },
    appsLabel: { key: 'tikoraApps' },
  },
  // Every tab entry of this app logs the page "channeltab"; the action tells the apps tab apart.
  morlavini: {
    opening: { category: 'apps', page: 'channeltab' },
    appsLabel: { text: 'Apps' },
  },
};

function appsTabs(profile: AppProfile, appsLabel: BrowseTab['label']): BrowseTab[] {
  return [
    { label: { key: 'newvideos' }, address: landingAddress(profile) },
    { label: { key: 'channels' }, address: screenAddress('home') },
    { label: appsLabel, address: null, current: true },
  ];
}

/** An entry's title and description; a title without text in `language` shows the English one. */
function appEntryText(entry: AppLink, language: string): CardText {
  const text = localizedCardText(entry.title, language);
  return text.title ? text : localizedCardText(entry.title, 'english');
}

/** Opens an entry's address, relative to this app's folder. */
function gotoApp(ctx: ScreenContext, url: string): void {
  ctx.goto(url);
}

function logOpening(ctx: ScreenContext): void {
  const { category, page } = appsRules[ctx.profile.app].opening;
  ctx.logEvent({ category, action: 'apps-tab-click', label: '', value: '' }, [
    ['page', page],
    ['action', 'apps-tab-click'],
    ['channelclicked', ''],
    ['uuid', ctx.platform.deviceId()],
  ]);
}

const apps: ScreenDefinition = {
  catalogueParts: () => [blocksPart],
  prepare: (session) =>
    readOwnPicturesAhead(
      session,
      session.catalogue.appLocalizedText.appinfo.apps.map((entry) => entry.pic),
    ),
  onEntry(ctx) {
    ctx.platform.indicator.show();
    logOpening(ctx);
  },

  ready(ctx, language) {
    if (language === null) {
      ctx.platform.indicator.hide();
      return;
    }
    const list = cardList();
    setChildren(
      ctx.frame.content,
      browseTabBar(ctx, appsTabs(ctx.profile, appsRules[ctx.profile.app].appsLabel), language),
      list,
    );
    void readAppName(ctx, language).then((name) => {
      if (name !== undefined && ctx.frame.heading) ctx.frame.heading.textContent = name;
    });
    for (const entry of ctx.catalogue.appLocalizedText.appinfo.apps) {
      list.append(renderCard(entry.pic, appEntryText(entry, language), () => gotoApp(ctx, entry.url)));
    }
    ctx.platform.indicator.hide();
  },
};

export default apps;
