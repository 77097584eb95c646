// The video page shared by `new-videos`, `category-post` and `hit-videos`: the post on show in the
// embedded player, its title with the share and vote controls, the audio panel of the channel apps,
// and the related list. The DOM is built once per visit; the list comes from the cached app data.
import { readAppName } from './app-record.ts';
import './video-page.css';
import type { AnalyticsEvent } from '../analytics/events.ts';
import {
  askToExitLocalized,
  installPause,
  type Preparation,
  type ScreenContext,
  type ScreenDefinition,
} from '../shell/frame.ts';
import { isOffline, noInternetText, shortToast } from '../shell/helpers.ts';
import { hubLandingAddress, landingAddress, screenAddress } from '../shell/navigation.ts';
import type { AppKey, AppProfile } from '../shell/profiles.ts';
import { sanitizeMarkup, setMarkup } from '../shell/sanitize.ts';
import { adoptPlayerFrame, sourcePolicy } from '../shell/sources.ts';
import { readLanguageRow } from '../shell/store.ts';
import { errorMessage } from '../shell/transport.ts';
import { nameFrames, showOfflinePlaceholder } from './player-placeholder.ts';
import {
  addAudioPlayer,
  audioPictures,
  createAudioPanel,
  installAudioControls,
  type AudioPanel,
} from './audio-player.ts';
import { feedFor, readCachedList, readViewer, voteEndpoint, type Post, type Viewer } from './feeds.ts';
import { appendIncrementally, batchSizesFor, viewportWatch } from './incremental-list.ts';
import { defaultThumbnail, offerPlayer, thumbnailAddress } from './player-on-tap.ts';
import { renderTabBar, tabTexts, type TabLabel } from './tab-bar.ts';
import {
  downVoteClick,
  fetchPostVideoCommentDetails,
  upVoteClick,
  type VoteControls,
  type VoteDirection,
  type VoteSetup,
} from './votes.ts';
import { afterFrameDrawn, afterPaint, setChildren } from '../shell/dom.ts';

export type VideoScreen = 'new-videos' | 'category-post' | 'hit-videos';

/** What a builder found in its list, for the rules on messages and requests. */
export interface Outcome {
  /** A `postid` argument was given. */
  chosen: boolean;
  /** Posts in the list before the filter. */
  listLength: number;
  /** Posts that pass the filter. */
  passing: number;
  onShow: boolean;
}

/** The slugs a filter compares a post with: the screen's channel, the viewer's state and state language. */
export interface FilterSlugs {
  channel: string;
  state: string;
  stateLanguage: string;
}

type Filter = (post: Post, slugs: FilterSlugs) => boolean;

export interface BuilderRules {
  filter: Filter;
  /** Whether cards show the default thumbnail until the real one has loaded. */
  placeholders: Record<VideoScreen, boolean>;
  showsMessage(outcome: Outcome): boolean;
  revealsWithMessage: boolean;
  /** Whether the offline toast or the vote status follows the build at all. */
  checksConnection(outcome: Outcome): boolean;
  asksVoteStatus(outcome: Outcome): boolean;
}

export interface AppPageRules {
  /** The builder of a whole feed (`createFreshSuperDoseJsonUi`). */
  feed: BuilderRules;
  /** The builder of one channel (`displayCategoryPosts`). */
  channel: BuilderRules;
  emptyMessage(screen: VideoScreen, chosen: boolean): string;
  /** The picture shown while the player loads; null: the player goes in at once, online or not. */
  playerPlaceholder: string | null;
  audio: boolean;
}

const filedUnder = (post: Post, slug: string): boolean => post.categoriesslug?.includes(slug) ?? false;

/** The hub's channel filter: the post is filed under the channel, the state and the state language. */
export function compareCategoriesAndDisplayVideos(
  categoriesslug: readonly string[] | undefined,
  channelSlug: string,
  stateSlug: string,
  stateLanguageSlug: string,
): boolean {
  const slugs = categoriesslug ?? [];
  return slugs.includes(channelSlug) && slugs.includes(stateSlug) && slugs.includes(stateLanguageSlug);
}

const everyPost: Filter = () => true;
const everywhere: Record<VideoScreen, boolean> = {
  'new-videos': true,
  'category-post': true,
  'hit-videos': true,
};
const nowhere: Record<VideoScreen, boolean> = {
  'new-videos': false,
  'category-post': false,
  'hit-videos': false,
};
const always = (): boolean => true;
const listNotEmpty = (o: Outcome): boolean => o.listLength > 0;
const nothingChosenAndListEmpty = (o: Outcome): boolean => !o.chosen && o.listLength === 0;
const nonePassing = (o: Outcome): boolean => o.passing === 0;
const fixedMessage = (text: string) => (): string => text;

const morlaviniMessage = 'Currently only Hindi and Telegu Videos are available in the App.';

export const appPageRules: Record<AppKey, AppPageRules> = {
  velnor: {
    feed: {
      filter: everyPost,
      placeholders: nowhere,
      showsMessage: nothingChosenAndListEmpty,
      revealsWithMessage: false,
      checksConnection: always,
      asksVoteStatus: always,
    },
    channel: {
      filter: (post, { channel, state, stateLanguage }) =>
        compareCategoriesAndDisplayVideos(post.categoriesslug, channel, state, stateLanguage),
      placeholders: nowhere,
      showsMessage: (o) => !o.chosen && o.passing === 0,
      revealsWithMessage: false,
      checksConnection: always,
      asksVoteStatus: always,
    },
    emptyMessage: fixedMessage('Currently only Hindi videos are available in this app.'),
    playerPlaceholder: null,
    audio: false,
  },
  tikora: {
    feed: {
      filter: everyPost,
      placeholders: { 'new-videos': true, 'category-post': false, 'hit-videos': true },
      showsMessage: nothingChosenAndListEmpty,
      revealsWithMessage: true,
      checksConnection: always,
      asksVoteStatus: listNotEmpty,
    },
    channel: {
      filter: (post, { channel }) => post.slug === channel,
      placeholders: everywhere,
      showsMessage: nothingChosenAndListEmpty,
      revealsWithMessage: true,
      checksConnection: always,
      asksVoteStatus: listNotEmpty,
    },
    emptyMessage: fixedMessage('Currently only Hindi and Bengali Comedy videos are available in this app.'),
    playerPlaceholder: 'img/logo.svg',
    audio: true,
  },
  morlavini: {
    feed: {
      filter: (post, { state }) => filedUnder(post, state),
      placeholders: everywhere,
      showsMessage: nonePassing,
      revealsWithMessage: true,
      checksConnection: always,
      asksVoteStatus: listNotEmpty,
    },
    channel: {
      filter: (post, { channel, state }) => filedUnder(post, state) && filedUnder(post, channel),
      placeholders: everywhere,
      showsMessage: nonePassing,
      revealsWithMessage: true,
      checksConnection: (o) => o.chosen || o.onShow,
      asksVoteStatus: listNotEmpty,
    },
    // The hit-videos screen drops the full stop when no post was chosen.
    emptyMessage: (screen, chosen) =>
      screen === 'hit-videos' && !chosen ? morlaviniMessage.slice(0, -1) : morlaviniMessage,
    playerPlaceholder: 'img/video/loading.svg',
    audio: true,
  },
};

type Label = TabLabel;

interface TabSpec {
  label: Label;
  /** Where the tab leads; null for the screen's own tab. */
  target: ((profile: AppProfile) => string) | null;
}

const channelsTab: TabSpec = { label: { key: 'channels' }, target: () => screenAddress('home') };
const appsTab = (label: Label): TabSpec => ({ label, target: () => screenAddress('apps') });
const newVideosTabs = (apps: Label): TabSpec[] => [
  { label: { key: 'newvideos' }, target: null },
  channelsTab,
  appsTab(apps),
];
const hitVideosTabs: TabSpec[] = [
  channelsTab,
  { label: { key: 'hitvideos' }, target: null },
  { label: { key: 'newvideos' }, target: landingAddress },
];

type BackKey = 'ask-to-exit' | 'hub-feed';

interface EntryLog {
  event: AnalyticsEvent;
  page: string;
  action: string;
}

const tapOnChannelPage = { category: 'channel-page', action: 'channel-suggested-video-click' };

interface ScreenRules {
  tabs: Partial<Record<AppKey, TabSpec[]>>;
  backKey: Partial<Record<AppKey, BackKey>>;
  indicatorOnEntry: Record<AppKey, boolean>;
  entryLog: Partial<Record<AppKey, EntryLog>>;
  /** The app's name from its identity record, or the `title` argument shown as markup. */
  heading: 'app-name' | 'title';
  tapEvent: Record<AppKey, { category: string; action: string }>;
  /** The arguments a tapped card reopens the screen with, in order; `postid` is the tapped post. */
  tapArgs: Record<AppKey, readonly string[]>;
  voteEvents: Partial<Record<AppKey, true>>;
  audioPlayEvent: Partial<Record<AppKey, true>>;
  stopShowsStopped: Partial<Record<AppKey, true>>;
}

const entryLog = (category: string, action: string, logAction: string): EntryLog => ({
  event: { category, action, label: '', value: '' },
  page: 'channeltab',
  action: logAction,
});

export const screenRules: Record<VideoScreen, ScreenRules> = {
  'new-videos': {
    tabs: {
      velnor: newVideosTabs({ text: 'Apps' }),
      tikora: newVideosTabs({ key: 'tikoraApps' }),
      morlavini: newVideosTabs({ text: 'Apps' }),
    },
    backKey: { velnor: 'ask-to-exit', tikora: 'hub-feed', morlavini: 'hub-feed' },
    indicatorOnEntry: { velnor: true, tikora: false, morlavini: false },
    entryLog: { morlavini: entryLog('newvideostab', 'new-videos-channel-click', 'new-videos-tab-click') },
    heading: 'app-name',
    tapEvent: {
      velnor: { category: 'new-videos-page', action: 'new-videos-suggested-video-click' },
      tikora: tapOnChannelPage,
      morlavini: tapOnChannelPage,
    },
    tapArgs: {
      velnor: ['categoryslug', 'postid', 'appid'],
      tikora: ['categoryslug', 'postid', 'appid'],
      morlavini: ['categoryslug', 'postid', 'appid'],
    },
    voteEvents: {},
    audioPlayEvent: {},
    stopShowsStopped: { tikora: true },
  },
  'category-post': {
    tabs: {},
    backKey: {},
    indicatorOnEntry: { velnor: true, tikora: false, morlavini: true },
    entryLog: {},
    heading: 'title',
    tapEvent: { velnor: tapOnChannelPage, tikora: tapOnChannelPage, morlavini: tapOnChannelPage },
    tapArgs: {
      velnor: ['categoryslug', 'appid', 'title', 'postid'],
      tikora: ['categoryslug', 'appid', 'title', 'postid'],
      morlavini: ['categoryslug', 'appid', 'title', 'postid'],
    },
    voteEvents: { morlavini: true },
    audioPlayEvent: { morlavini: true },
    stopShowsStopped: { tikora: true },
  },
  'hit-videos': {
    tabs: { tikora: hitVideosTabs, morlavini: hitVideosTabs },
    backKey: {},
    indicatorOnEntry: { velnor: false, tikora: false, morlavini: false },
    entryLog: { morlavini: entryLog('hitvideostab', 'hit-videos-channel-click', 'hit-videos-tab-click') },
    heading: 'app-name',
    tapEvent: { velnor: tapOnChannelPage, tikora: tapOnChannelPage, morlavini: tapOnChannelPage },
    tapArgs: {
      velnor: ['categoryslug', 'postid', 'appid'],
      tikora: ['categoryslug', 'postid', 'appid', 'title'],
      morlavini: ['categoryslug', 'postid', 'appid'],
    },
    voteEvents: {},
    audioPlayEvent: {},
    stopShowsStopped: {},
  },
};

export interface Choice {
  onShow: Post | null;
  cards: Post[];
  passing: number;
}

/**
 * The post on show and the cards: the passing post whose id is `postid` (the first passing post when
 * `postid` is "null") is on show, every other passing post gets a card, in list order.
 */
export function choosePost(list: readonly Post[], passes: (post: Post) => boolean, postid: string): Choice {
  const chosen = postid !== 'null';
  const choice: Choice = { onShow: null, cards: [], passing: 0 };
  for (const post of list) {
    if (!passes(post)) continue;
    choice.passing += 1;
    if (choice.onShow === null && (!chosen || String(post.postid) === postid)) choice.onShow = post;
    else choice.cards.push(post);
  }
  return choice;
}

const votePictures: Record<VoteDirection, { plain: string; marked: string }> = {
  up: { plain: 'img/video/up-vote.svg', marked: 'img/video/up-voted.svg' },
  down: { plain: 'img/video/down-vote.svg', marked: 'img/video/down-voted.svg' },
};

const sharePicture = 'img/video/share.svg';

/** The pictures of the app's own that the video page shows at once. */
function videoPagePictures(profile: AppProfile): string[] {
  const app = appPageRules[profile.app];
  return [
    sharePicture,
    ...Object.values(votePictures).map(({ plain }) => plain),
    ...(app.playerPlaceholder ? [app.playerPlaceholder] : []),
    ...(app.audio ? [audioPictures.play, audioPictures.stop] : []),
    defaultThumbnail,
  ];
}

/** Those it shows once a control is tapped: a vote marked, a track playing or stopped. */
function videoPageTapPictures(profile: AppProfile): string[] {
  return [
    ...Object.values(votePictures).map(({ marked }) => marked),
    ...(appPageRules[profile.app].audio ? [audioPictures.pause, audioPictures.stoped] : []),
  ];
}

interface VoteControl {
  button: HTMLButtonElement;
  picture: HTMLImageElement;
  count: HTMLElement;
}

interface PageDom {
  root: HTMLElement;
  tabSlot: HTMLElement;
  /** Stands in for the player while it loads, or offline; hidden while no post is on show. */
  placeholder: HTMLElement;
  player: HTMLElement;
  titleLine: HTMLElement;
  title: HTMLElement;
  share: HTMLButtonElement;
  votes: Record<VoteDirection, VoteControl>;
  audio: AudioPanel | null;
  relatedHeading: HTMLElement;
  related: HTMLUListElement;
}

interface Page {
  ctx: ScreenContext;
  screen: VideoScreen;
  rules: ScreenRules;
  app: AppPageRules;
  args: { postid: string; categoryslug: string; appid: string; title: string };
  dom: PageDom;
  /** One set of vote controls for the page, shared by the vote status and the votes. */
  votes: VoteControls;
  appLanguage: string | null;
  viewer: Viewer | null;
  /** The player frame of the post on show, once its markup is in. */
  playerFrame: HTMLIFrameElement | null;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parent?: HTMLElement,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  parent?.append(node);
  return node;
}

function picture(src: string, size: number, parent: HTMLElement): HTMLImageElement {
  const img = element('img', '', parent);
  img.src = src;
  img.alt = '';
  img.width = size;
  img.height = size;
  return img;
}

function actionButton(
  label: string,
  src: string,
  parent: HTMLElement,
): [HTMLButtonElement, HTMLImageElement] {
  const button = element('button', 'post-action', parent);
  button.type = 'button';
  button.setAttribute('aria-label', label);
  return [button, picture(src, 32, button)];
}

function voteControl(direction: VoteDirection, label: string, parent: HTMLElement): VoteControl {
  const box = element('div', 'vote', parent);
  const [button, img] = actionButton(label, votePictures[direction].plain, box);
  button.setAttribute('aria-pressed', 'false');
  const count = element('span', 'vote-count', box);
  return { button, picture: img, count };
}

function createPageDom(app: AppPageRules): PageDom {
  const root = element('div', 'video-page');
  root.hidden = true;
  const tabSlot = element('div', 'video-tabs', root);
  const placeholder = element('div', 'player-placeholder', root);
  placeholder.hidden = true;
  if (app.playerPlaceholder) picture(app.playerPlaceholder, 96, placeholder);
  const player = element('div', 'player-area', root);
  const titleLine = element('div', 'title-line', root);
  titleLine.hidden = true;
  const title = element('h2', 'post-title', titleLine);
  const actions = element('div', 'post-actions', titleLine);
  const [share] = actionButton('Share', sharePicture, actions);
  const votes = {
    up: voteControl('up', 'Up vote', actions),
    down: voteControl('down', 'Down vote', actions),
  };
  const audio = app.audio ? createAudioPanel() : null;
  if (audio) root.append(audio.root);
  const relatedHeading = element('h2', 'related-heading', root);
  const related = element('ul', 'related-list', root);
  return {
    root,
    tabSlot,
    placeholder,
    player,
    titleLine,
    title,
    share,
    votes,
    audio,
    relatedHeading,
    related,
  };
}

function voteControlsOf(dom: PageDom): VoteControls {
  const show = (direction: VoteDirection, marked: boolean): void => {
    const control = dom.votes[direction];
    control.picture.src = votePictures[direction][marked ? 'marked' : 'plain'];
    control.button.setAttribute('aria-pressed', String(marked));
  };
  return {
    mark: (direction) => show(direction, true),
    clear: () => {
      show('up', false);
      show('down', false);
    },
    setCount: (direction, count) => (dom.votes[direction].count.textContent = count),
    showsVoteAnswer: false,
  };
}

/**
 * Outside markup (post titles and descriptions, the player, the title argument) is sanitized. A text
 * without "<" or "&" holds no markup and reads the same as text, so it skips the sanitizer's cost.
 */
function putMarkup(ctx: ScreenContext, target: Element, markup: string): void {
  if (!/[<&]/.test(markup)) {
    target.textContent = markup;
    return;
  }
  setMarkup(target, markup, ctx.settings, ctx.platform.host.address());
}

function thumbnail(page: Page, post: Post, placeholders: boolean, parent: HTMLElement): void {
  const img = element('img', 'card-thumb', parent);
  img.alt = '';
  img.width = 112;
  img.height = 63;
  img.loading = 'lazy';
  img.decoding = 'async';
  const src = thumbnailAddress(page.ctx, post);
  if (placeholders) {
    // The default picture shows behind the thumbnail until it has loaded, and stays if it fails.
    img.style.backgroundImage = `url("${defaultThumbnail}")`;
    img.addEventListener('load', () => img.style.removeProperty('background-image'), { once: true });
    img.addEventListener('error', () => (img.src = defaultThumbnail), { once: true });
  }
  if (src) img.src = src;
  else if (placeholders) img.src = defaultThumbnail;
}

function card(page: Page, post: Post, placeholders: boolean): HTMLLIElement {
  const item = document.createElement('li');
  const link = element('a', 'card', item);
  link.href = tapAddress(page, post.postid);
  link.dataset.postid = String(post.postid);
  thumbnail(page, post, placeholders, link);
  const text = element('div', 'card-text', link);
  putMarkup(page.ctx, element('b', 'card-title', text), post.title ?? '');
  putMarkup(page.ctx, element('div', 'card-description', text), post.videodetail?.description ?? '');
  return item;
}

function reveal(page: Page): void {
  page.dom.root.hidden = false;
}

/**
 * Puts the player in, online only (offline the placeholder says why). The channel apps keep it behind
 * their placeholder picture until it loads; unseen until then, on a page being built it goes in once
 * the post on show has painted, so that starting the frame's load does not hold that paint back.
 */
function embedPlayer(page: Page, post: Post, building: boolean): void {
  const { ctx, dom } = page;
  if (isOffline(ctx.platform)) {
    showOfflinePlaceholder(dom.placeholder);
    return;
  }
  if (!page.app.playerPlaceholder) {
    insertPlayer(page, post);
    return;
  }
  dom.placeholder.hidden = false;
  dom.player.hidden = true;
  if (building) afterPaint(ctx.signal, () => insertPlayer(page, post));
  else insertPlayer(page, post);
}

/** The post's player markup; frames the markup leaves unnamed take the post's title. */
function insertPlayer(page: Page, post: Post): void {
  const { ctx, dom } = page;
  putMarkup(ctx, dom.player, post.content ?? '');
  page.playerFrame = adoptPlayerFrame(dom.player, ctx.profile.playerFrameId);
  nameFrames(dom.player, dom.title.textContent ?? '');
  const frame = page.playerFrame;
  if (!page.app.playerPlaceholder) return;
  const showPlayer = (): void => {
    dom.placeholder.hidden = true;
    dom.player.hidden = false;
  };
  if (frame) frame.addEventListener('load', showPlayer, { once: true });
  else showPlayer();
}

/** With the data saver on, the player goes in only once the post's play control is tapped. */
function putPlayerWhenWanted(page: Page, post: Post): void {
  const { ctx, dom } = page;
  if (!ctx.platform.dataSaver.on()) {
    embedPlayer(page, post, true);
    return;
  }
  offerPlayer(ctx, post, page.appLanguage ?? 'english', dom.placeholder, () =>
    embedPlayer(page, post, false),
  );
}

interface BuildInput {
  postid: string;
  list: readonly Post[];
  categoryslug: string;
  state: string;
  email: string;
  labelLanguage: string;
}

function showPost(
  page: Page,
  post: Post,
  cards: readonly Post[],
  input: BuildInput,
  placeholders: boolean,
): void {
  const { ctx, dom } = page;
  page.viewer!.user.postid = post.postid;
  putMarkup(ctx, dom.title, post.title ?? '');
  putPlayerWhenWanted(page, post);
  dom.titleLine.hidden = false;
  if (dom.audio) {
    addAudioPlayer(ctx, dom.audio, post.audiobackgroundimage, post.audiourl, page.appLanguage ?? '');
  }
  reveal(page);
  ctx.setText(dom.relatedHeading, 'relatedvideos', input.labelLanguage);
  performance.mark('post-on-show');
  // The cards lie below the post on show: laid out with it, they would hold its first paint back.
  afterPaint(ctx.signal, () =>
    appendIncrementally(
      dom.related,
      cards,
      (other) => card(page, other, placeholders),
      batchSizesFor(window.innerHeight),
      viewportWatch(ctx.signal),
    ),
  );
}

function build(page: Page, builder: BuilderRules, input: BuildInput): void {
  const { ctx } = page;
  const slugs: FilterSlugs = {
    channel: input.categoryslug,
    state: input.state,
    stateLanguage: page.viewer!.user.userStateLanguage ?? '',
  };
  const choice = choosePost(input.list, (post) => builder.filter(post, slugs), input.postid);
  if (choice.onShow) {
    showPost(page, choice.onShow, choice.cards, input, builder.placeholders[page.screen]);
  }
  const outcome: Outcome = {
    chosen: input.postid !== 'null',
    listLength: input.list.length,
    passing: choice.passing,
    onShow: choice.onShow !== null,
  };
  if (builder.showsMessage(outcome)) {
    if (builder.revealsWithMessage) reveal(page);
    void ctx.platform.alert(page.app.emptyMessage(page.screen, outcome.chosen));
  }
  ctx.platform.indicator.hide();
  if (!builder.checksConnection(outcome)) return;
  if (isOffline(ctx.platform)) shortToast(ctx.platform, noInternetText);
  else if (builder.asksVoteStatus(outcome)) {
    // Asked once the post on show is drawn: its counts arrive a round trip later either way.
    const { postid } = page.viewer!.user;
    afterFrameDrawn(ctx.signal, () => {
      void fetchPostVideoCommentDetails(
        ctx,
        page.votes,
        input.categoryslug,
        postid,
        input.state,
        input.email,
        input.labelLanguage,
      );
    });
  }
}

/** Builds the page from a whole feed. */
export function createFreshSuperDoseJsonUi(
  page: Page,
  postid: string,
  list: readonly Post[],
  categoryslug: string,
  state: string,
  email: string,
  labelLanguage: string,
): void {
  build(page, page.app.feed, { postid, list, categoryslug, state, email, labelLanguage });
}

/** Builds the page from the fresh-dose list for one channel. */
export function displayCategoryPosts(
  page: Page,
  postid: string,
  categoryslug: string,
  list: readonly Post[],
  state: string,
  email: string,
  labelLanguage: string,
): void {
  build(page, page.app.channel, { postid, list, categoryslug, state, email, labelLanguage });
}

function tapAddress(page: Page, postid: number): string {
  const args = page.rules.tapArgs[page.ctx.profile.app].map(
    (name) => [name, name === 'postid' ? postid : page.args[name as keyof Page['args']]] as const,
  );
  return screenAddress(page.screen, args);
}

/** A tapped card: its analytics event and event-log entry, then the same screen on the tapped post. */
export function gotoSelectedVideo(page: Page, postid: number): void {
  const { ctx } = page;
  const tap = page.rules.tapEvent[ctx.profile.app];
  const categoryslug = page.args.categoryslug;
  ctx.logEvent({ ...tap, label: 'channelslug-videoid', value: `${categoryslug}-${postid}` }, [
    ['page', tap.category],
    ['action', tap.action],
    ['uuid', ctx.platform.deviceId()],
    ['channelslug', categoryslug],
    ['videoid', postid],
  ]);
  ctx.goto(tapAddress(page, postid));
}

/** Shares the app's invitation, its `{link}` replaced by the app's download link. */
export function shareApp(page: Page): void {
  const { ctx } = page;
  const text = ctx.text('sharetext', page.appLanguage ?? '');
  if (text === undefined) return;
  const link = ctx.settings.downloadLinks[ctx.profile.app];
  ctx.platform
    .share(text.replaceAll('{link}', link), `Share ${ctx.profile.displayName}`)
    .catch((error: unknown) => ctx.platform.log(`Error in sharing the app: ${errorMessage(error)}`));
}

function voteSetup(page: Page): VoteSetup {
  const { ctx } = page;
  return {
    ctx,
    user: page.viewer!.user,
    controls: page.votes,
    endpoint: voteEndpoint(ctx.profile, ctx.settings, page.args.appid),
    categoryslug: page.args.categoryslug,
    sendsVoteEvents: page.rules.voteEvents[ctx.profile.app] ?? false,
  };
}

function installPageControls(page: Page): void {
  const { dom } = page;
  dom.share.addEventListener('click', () => shareApp(page));
  dom.votes.up.button.addEventListener('click', () => {
    if (page.viewer) void upVoteClick(voteSetup(page));
  });
  dom.votes.down.button.addEventListener('click', () => {
    if (page.viewer) void downVoteClick(voteSetup(page));
  });
  dom.related.addEventListener('click', (event) => {
    const target =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-postid]') : null;
    if (!target) return;
    event.preventDefault();
    gotoSelectedVideo(page, Number(target.dataset.postid));
  });
}

/** The back key of `new-videos`: the hub asks whether to exit, a channel app goes to the hub's feed. */
function backButtonHandler(page: Page, backKey: BackKey): void {
  const { ctx } = page;
  if (backKey === 'ask-to-exit') void askToExitLocalized(ctx, page.appLanguage ?? 'english');
  else ctx.goto(hubLandingAddress(ctx.profile));
}

function installBackKey(page: Page): void {
  const backKey = page.rules.backKey[page.ctx.profile.app];
  if (backKey) page.ctx.platform.host.onBackKey(() => backButtonHandler(page, backKey));
}

function installAudio(page: Page): void {
  const { ctx, dom } = page;
  if (!dom.audio) return;
  const app = ctx.profile.app;
  installAudioControls(dom.audio, {
    stopShowsStopped: page.rules.stopShowsStopped[app] ?? false,
    onPlayPressed: page.rules.audioPlayEvent[app]
      ? () =>
          ctx.logEvent({
            category: 'channel-page',
            action: 'video-audioplay-click',
            label: 'channelslug-videoid',
            value: `${page.args.categoryslug}-${page.viewer?.user.postid ?? ''}`,
          })
      : undefined,
  });
}

function logEntry(page: Page): void {
  const { ctx } = page;
  const log = page.rules.entryLog[ctx.profile.app];
  if (!log) return;
  ctx.logEvent(log.event, [
    ['page', log.page],
    ['action', log.action],
    ['channelclicked', ''],
    ['uuid', ctx.platform.deviceId()],
  ]);
}

function labelTabs(page: Page): void {
  const { ctx } = page;
  const tabs = page.rules.tabs[ctx.profile.app];
  if (!tabs) return;
  const language = page.appLanguage;
  const bar = renderTabBar(
    tabs.map((tab) => ({
      ...tabTexts(ctx.text, tab.label, language),
      address: tab.target ? tab.target(ctx.profile) : null,
    })),
    (address) => ctx.goto(address),
  );
  setChildren(page.dom.tabSlot, bar);
}

async function setHeading(page: Page): Promise<void> {
  const { ctx } = page;
  const heading = ctx.frame.heading;
  if (!heading || page.rules.heading !== 'app-name' || !page.appLanguage) return;
  const name = await readAppName(ctx, page.appLanguage);
  if (name !== undefined) heading.textContent = name;
}

/** Builds the page from the cached app data; without any, the page says so and offers to fetch it. */
async function buildFromCache(page: Page): Promise<void> {
  const { ctx } = page;
  const { categoryslug, postid } = page.args;
  const choice = feedFor(ctx.profile, categoryslug);
  const { state, listKey, labelLanguage, user } = page.viewer!;
  const list = await readCachedList(ctx.store, choice.feed, listKey, (line) => ctx.platform.log(line));
  if (!list) {
    // Loaded only here: a page with its app data never needs it.
    const { showNoVideos } = await import('./no-videos.ts');
    showNoVideos(ctx, page.dom.related, page.appLanguage, () => buildFromCache(page));
    reveal(page);
    ctx.platform.indicator.hide();
    return;
  }
  const label = labelLanguage ?? '';
  if (choice.kind === 'feed') {
    createFreshSuperDoseJsonUi(page, postid, list, categoryslug, state, user.email, label);
  } else displayCategoryPosts(page, postid, categoryslug, list, state, user.email, label);
}

function openPage(ctx: ScreenContext, screen: VideoScreen): Page {
  const app = appPageRules[ctx.profile.app];
  const dom = createPageDom(app);
  const page: Page = {
    ctx,
    screen,
    rules: screenRules[screen],
    app,
    args: {
      postid: ctx.arg('postid'),
      categoryslug: ctx.arg('categoryslug'),
      appid: ctx.arg('appid'),
      title: ctx.arg('title'),
    },
    dom,
    votes: voteControlsOf(dom),
    appLanguage: null,
    viewer: null,
    playerFrame: null,
  };
  ctx.frame.content.append(page.dom.root);
  installPageControls(page);
  return page;
}

/**
 * Reads and parses the landing feed's list and warms the sanitizer on its first post's player: the
 * costs of the page's first build in a document, paid in idle time before it. The sanitizer keeps its
 * work for the page address it was given, so it is given the landing feed's, where the start, the menu
 * and the tabs lead, rather than the address of the screen on show.
 */
export async function prepareLandingFeed(session: Preparation): Promise<void> {
  const { store, profile, platform } = session;
  const log = (line: string): void => platform.log(line);
  const language = (await readLanguageRow(store))?.slug ?? null;
  const viewer = await readViewer(store, profile, language, session.catalogue.appDefaultState, log);
  const { feed } = feedFor(profile, profile.freshDoseSlug);
  const content = (await readCachedList(store, feed, viewer.listKey, log))?.[0]?.content;
  const landing = new URL(landingAddress(profile), platform.host.address()).href;
  if (content) sanitizeMarkup(content, sourcePolicy(session.settings, landing));
}

/** The screen definition of one of the video screens. */
export function videoScreen(screen: VideoScreen): ScreenDefinition<Page> {
  return {
    appFiles: videoPagePictures,
    tapFiles: videoPageTapPictures,
    init: (ctx) => openPage(ctx, screen),
    onEntry(ctx, entered) {
      installBackKey(entered);
      installPause(ctx, () => entered.playerFrame);
      installAudio(entered);
      if (entered.rules.heading === 'title' && ctx.frame.heading) {
        putMarkup(ctx, ctx.frame.heading, entered.args.title);
      }
      if (entered.rules.indicatorOnEntry[ctx.profile.app]) ctx.platform.indicator.show();
      logEntry(entered);
    },
    async ready(ctx, language, shown) {
      shown.appLanguage = language;
      labelTabs(shown);
      shown.viewer = await readViewer(
        ctx.store,
        ctx.profile,
        language,
        ctx.catalogue.appDefaultState,
        (line) => ctx.platform.log(line),
      );
      // The app's name and the list are read in this order; the page need not wait for the heading.
      const heading = setHeading(shown);
      await buildFromCache(shown);
      await heading;
    },
  };
}
