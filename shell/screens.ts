// Every screen of the package: the module that implements it, whether its header has the search
// button, and, per app that has it, the path its page view reports (null: the screen reports none).
// The page generator and the page-view step both read this table.

export type AppKey = 'velnor' | 'tikora' | 'morlavini';

export interface ScreenEntry {
  module: string;
  search: boolean;
  /** Screens that run without the language lookup and the menu panel. */
  bare?: boolean;
  /**
   * Screens that run an outside service's script under a policy of their own: always a page load, and
   * every move from them too, so that the script never stays in a document other screens run in.
   */
  ownPage?: boolean;
  /** Screens that show nothing without the user row (see `leftForFirstRun`). */
  needsUser?: boolean;
  apps: Partial<Record<AppKey, string | null>>;
}

const all = (path: string): Record<AppKey, string> => ({ velnor: path, tikora: path, morlavini: path });
const channelApps = (path: string): Partial<Record<AppKey, string>> => ({ tikora: path, morlavini: path });

export const screens = {
  index: { module: 'shell/index.screen.ts', search: false, bare: true, apps: all('/index.html') },
  aboutus: { module: 'pages/aboutus.screen.ts', search: true, apps: all('/aboutus.html') },
  'app-category-details': {
    module: 'content/app-category-details.screen.ts',
    search: true,
    apps: { tikora: '/app-category-details.html' },
  },
  'applozic-chat': {
    module: 'extras/applozic-chat.screen.ts',
    search: false,
    bare: true,
    ownPage: true,
    apps: { tikora: null },
  },
  apps: { module: 'content/apps.screen.ts', search: true, apps: all('/apps.html') },
  'category-post': {
    module: 'content/category-post.screen.ts',
    search: true,
    needsUser: true,
    apps: all('/category-post.html'),
  },
  feedback: { module: 'pages/feedback.screen.ts', search: true, apps: all('/feedback.html') },
  'hidden-menu': {
    module: 'extras/hidden-menu.screen.ts',
    search: false,
    bare: true,
    apps: { tikora: '/hidden-menu.html' },
  },
  'hit-videos': {
    module: 'content/hit-videos.screen.ts',
    search: true,
    apps: channelApps('/hit-videos.html'),
  },
  home: { module: 'content/home.screen.ts', search: true, apps: all('/home.html') },
  kookoo: { module: 'extras/kookoo.screen.ts', search: false, bare: true, apps: { tikora: '/kookoo.html' } },
  'new-videos': {
    module: 'content/new-videos.screen.ts',
    search: true,
    needsUser: true,
    apps: all('/new-videos.html'),
  },
  offers: { module: 'pages/offers.screen.ts', search: true, apps: channelApps('/offers.html') },
  'poll-joy': {
    module: 'extras/poll-joy.screen.ts',
    search: false,
    bare: true,
    apps: { tikora: '/poll-joy.html' },
  },
  'schemes-and-promos': {
    module: 'pages/schemes-and-promos.screen.ts',
    search: true,
    apps: { tikora: '/schemes-and-promos.html' },
  },
  search: { module: 'content/search.screen.ts', search: false, apps: all('/search.html') },
  'set-language': { module: 'l10n/set-language.screen.ts', search: false, apps: all('/set-language.html') },
  signup: { module: 'account/signup.screen.ts', search: false, apps: all('/signup.html') },
  termandconditions: {
    module: 'pages/termandconditions.screen.ts',
    search: true,
    apps: {
      velnor: '/termsandconditions.html',
      tikora: '/termsandconditions.html',
      morlavini: '/termandconditions.html',
    },
  },
  upload: { module: 'extras/upload.screen.ts', search: false, bare: true, apps: { tikora: '/upload.html' } },
  'vle-ledger': { module: 'ledger/vle-ledger.screen.ts', search: true, apps: { velnor: '/vle-leger.html' } },
} satisfies Record<string, ScreenEntry>;

export type ScreenName = keyof typeof screens;
