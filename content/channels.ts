// The card list of the channels screens (home, app-category-details) and of the apps screen: a picture
// on the left, the title in bold and the description below; the whole card is the tap target.
import type { ChannelRecord, LocalizedRecord } from '../l10n/catalogue.ts';
import type { Preparation, ScreenContext } from '../shell/frame.ts';
import { isOffline, isRecord } from '../shell/helpers.ts';
import { loadSanitizer } from '../shell/markup.ts';
import { errorMessage } from '../shell/transport.ts';
import { renderTabBar, tabTexts, type TabLabel } from './tab-bar.ts';
import './browse.css';

/** Where the advertisement card goes: after the last record, or before the fifth card. */
export type AdPlacement = 'after-last' | 'before-fifth';

export type CardSlot = { kind: 'channel'; channel: ChannelRecord } | { kind: 'ad' };

/**
 * The cards in order: every record whose slug is not excluded, in stored order, and the advertisement
 * card at its place. After the last record it follows whether or not that record was listed; before the
 * fifth card it needs five cards.
 */
export function cardSlots(
  channels: readonly ChannelRecord[],
  excluded: readonly string[],
  placement: AdPlacement,
): CardSlot[] {
  const slots: CardSlot[] = channels
    .filter((channel) => !excluded.includes(channel.slug))
    .map((channel) => ({ kind: 'channel', channel }));
  if (placement === 'after-last' && channels.length > 0) slots.push({ kind: 'ad' });
  if (placement === 'before-fifth' && slots.length >= 5) slots.splice(4, 0, { kind: 'ad' });
  return slots;
}

export interface CardText {
  title: string;
  description: string;
}

/** A record's title in `language` and its description companion ("hindi_description"). */
export function localizedCardText(title: LocalizedRecord, language: string): CardText {
  return { title: title[language] ?? '', description: title[`${language}_description`] ?? '' };
}

/** A card of the list; `size` marks the larger title of app-category-details. */
export function renderCard(
  pic: string,
  text: CardText,
  onTap: () => void,
  size: 'normal' | 'large' = 'normal',
): HTMLLIElement {
  const item = document.createElement('li');
  const card = document.createElement('button');
  card.type = 'button';
  card.className = size === 'large' ? 'browse-card large' : 'browse-card';
  const picture = document.createElement('img');
  picture.className = 'browse-card-pic';
  picture.loading = 'lazy';
  picture.src = pic;
  picture.alt = '';
  picture.width = 64;
  picture.height = 64;
  picture.decoding = 'async';
  const words = document.createElement('span');
  words.className = 'browse-card-text';
  const title = document.createElement('b');
  title.className = 'browse-card-title';
  title.textContent = text.title;
  words.append(title);
  if (text.description) {
    const description = document.createElement('span');
    description.className = 'browse-card-description';
    description.textContent = text.description;
    words.append(description);
  }
  card.append(picture, words);
  card.addEventListener('click', onTap);
  item.append(card);
  return item;
}

export function cardList(): HTMLUListElement {
  const list = document.createElement('ul');
  list.className = 'browse-list';
  return list;
}

/** An empty advertisement card: visible and centred from the start, or hidden until content arrives. */
export type AdCardKind = 'centred' | 'hidden-until-filled';

function renderAdCard(kind: AdCardKind): HTMLLIElement {
  const card = document.createElement('li');
  card.className = kind === 'centred' ? 'browse-ad centred' : 'browse-ad';
  card.hidden = kind === 'hidden-until-filled';
  return card;
}

/** The `content` of a server page's `page`; anything else counts as nothing to show. */
export function serverPageContent(answer: unknown): string {
  const page = isRecord(answer) ? answer.page : undefined;
  const content = isRecord(page) ? page.content : undefined;
  return typeof content === 'string' ? content : '';
}

/** Shows non-empty server-page content in the advertisement card; empty content leaves it as it is. */
export async function fillAdCard(
  ctx: ScreenContext,
  card: HTMLElement | null,
  content: string,
): Promise<void> {
  if (!card || !content) return;
  const { setMarkup } = await loadSanitizer();
  setMarkup(card, content, ctx.settings, ctx.platform.host.address());
  card.hidden = false;
}

/** Requests the channel-list advertisement page; a failure leaves the card empty and tells nobody. */
export async function loadAdvertisement(ctx: ScreenContext, path: string): Promise<string> {
  void loadSanitizer();
  try {
    return serverPageContent(await ctx.transport.jsonp(path));
  } catch (error) {
    ctx.platform.indicator.hide();
    ctx.platform.log(
      `There is some problem in fetching setting ad details. Please try again. ${errorMessage(error)}`,
    );
    return '';
  }
}

/** The channel records of the first tbl_categories row of `appid`; [] without a row, null when unreadable. */
async function readChannelList(
  { store, platform }: Pick<ScreenContext, 'store' | 'platform'>,
  appid: string | number,
): Promise<ChannelRecord[] | null> {
  try {
    const row = (await store.read('SELECT content FROM tbl_categories WHERE appid = ? LIMIT 1', [appid]))[0];
    if (!row) return [];
    const channels: unknown = JSON.parse(String(row.content));
    return Array.isArray(channels) ? (channels as ChannelRecord[]) : [];
  } catch (error) {
    platform.log(`Error in fetching records from tbl_categories: ${errorMessage(error)}`);
    return null;
  }
}

/**
 * Parses ahead the pictures of a screen's cards that come from the app's own tree: a picture elsewhere
 * would cost bytes on the network for a screen that may never be shown.
 */
export function readOwnPicturesAhead(session: Preparation, pictures: readonly unknown[]): void {
  const page = new URL(session.platform.host.address());
  session.readAhead(
    pictures.filter(
      (pic): pic is string => typeof pic === 'string' && new URL(pic, page).origin === page.origin,
    ),
  );
}

/** The pictures of the channel cards of `appid`, parsed ahead. */
export async function readChannelPicturesAhead(
  session: Preparation,
  appid: string | number,
  excluded: readonly string[],
): Promise<void> {
  const channels = (await readChannelList(session, appid)) ?? [];
  readOwnPicturesAhead(
    session,
    channels.filter((channel) => !excluded.includes(channel.slug)).map((channel) => channel.pic),
  );
}

export interface ChannelCards {
  appid: string | number;
  excluded: readonly string[];
  placement: AdPlacement;
  ad: AdCardKind;
  size: 'normal' | 'large';
  /** A tap on a channel's card, with the title the card shows. */
  open(channel: ChannelRecord, title: string): void;
}

/**
 * The channel cards of `appid` and the advertisement card; the loading indicator goes down once they are
 * drawn. Then the advertisement page fills its card, unless the list was unreadable or the phone is
 * offline; the cards do not wait for it: it resolves once they are drawn.
 */
export async function showChannelCards(
  ctx: ScreenContext,
  list: HTMLElement,
  language: string,
  cards: ChannelCards,
): Promise<void> {
  const channels = await readChannelList(ctx, cards.appid);
  let adCard: HTMLElement | null = null;
  for (const slot of cardSlots(channels ?? [], cards.excluded, cards.placement)) {
    if (slot.kind === 'ad') {
      adCard = renderAdCard(cards.ad);
      list.append(adCard);
      continue;
    }
    const { channel } = slot;
    const text = localizedCardText(channel.title, language);
    list.append(renderCard(channel.pic, text, () => cards.open(channel, text.title), cards.size));
  }
  ctx.platform.indicator.hide();
  if (channels === null || isOffline(ctx.platform)) return;
  void showAdvertisement(ctx, adCard);
}

async function showAdvertisement(ctx: ScreenContext, card: HTMLElement | null): Promise<void> {
  const content = await loadAdvertisement(ctx, ctx.profile.endpoints.categoryAdvertisement);
  try {
    await fillAdCard(ctx, card, content);
  } catch (error) {
    ctx.platform.log(`The advertisement cannot be shown: ${errorMessage(error)}`);
  }
}

export type { TabLabel } from './tab-bar.ts';

export interface BrowseTab {
  label: TabLabel;
  /** Where the tab leads; null: it does nothing. */
  address: string | null;
  /** The screen's own tab, marked even where tapping it opens the screen afresh. */
  current?: true;
}

/** The tab bar in `language`; a catalogue label missing in that language leaves its tab without text. */
export function browseTabBar(ctx: ScreenContext, tabs: readonly BrowseTab[], language: string): HTMLElement {
  const bar = renderTabBar(
    tabs.map((tab) => ({
      ...tabTexts(ctx.text, tab.label, language),
      address: tab.address,
    })),
    (address) => ctx.goto(address),
  );
  tabs.forEach((tab, index) => {
    if (tab.current) bar.children[index]?.setAttribute('aria-current', 'page');
  });
  return bar;
}
