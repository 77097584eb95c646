// The read-only pages: a heading from the catalogue above one block of formatted text, which comes from
// the catalogue, from a fixed text file of the app, or from a server page. Every body passes the sanitizer.
import { fillAdCard, loadAdvertisement } from '../content/channels.ts';
import type { ScreenContext, ScreenDefinition } from '../shell/frame.ts';
import { isOffline, noInternetText, shortToast } from '../shell/helpers.ts';
import type { AppKey } from '../shell/profiles.ts';
import { setMarkup } from '../shell/sanitize.ts';
import { errorMessage } from '../shell/transport.ts';
import { schemesAndPromosPage } from './settings.ts';
import { setChildren } from '../shell/dom.ts';
import './pages.css';

type Body =
  /** A catalogue text in a fixed language, whatever the selected one. */
  | { from: 'catalogue'; key: string; language: string }
  /** A fixed text file of the app, shown from the start without waiting for the language. */
  | { from: 'file'; path: string };

export interface InfoPage {
  heading: string;
  body: Body;
}

const termsPage: InfoPage = { heading: 'termandconditions', body: { from: 'file', path: 'terms.html' } };

export const aboutPages: Record<AppKey, InfoPage> = {
  velnor: { heading: 'aboutus', body: { from: 'catalogue', key: 'aboutustext', language: 'hindi' } },
  tikora: { heading: 'aboutus', body: { from: 'catalogue', key: 'aboutustext', language: 'english' } },
  morlavini: { heading: 'aboutus', body: { from: 'file', path: 'about.html' } },
};

export const termsPages: Record<AppKey, InfoPage> = {
  velnor: termsPage,
  tikora: termsPage,
  morlavini: termsPage,
};

export interface OffersPage {
  heading: string;
  /** The server page to show; null: nothing to fetch. */
  page(ctx: ScreenContext): string | null;
  indicator: boolean;
  /** The short toast of an offline phone; null: it stops without a message. */
  offlineToast: string | null;
}

export const offersPages: Partial<Record<AppKey, OffersPage>> = {
  tikora: {
    heading: 'schemesandpromosheading',
    page: (ctx) => ctx.profile.endpoints.offers ?? null,
    indicator: true,
    offlineToast: noInternetText,
  },
  morlavini: {
    heading: 'offerpageheading',
    page: (ctx) => ctx.profile.endpoints.offers ?? null,
    indicator: false,
    offlineToast: null,
  },
};

export const schemesAndPromosPages: Partial<Record<AppKey, OffersPage>> = {
  tikora: {
    heading: 'schemesandpromosheading',
    page: (ctx) => schemesAndPromosPage(ctx.settings.raw),
    indicator: true,
    offlineToast: noInternetText,
  },
};

function showMarkup(ctx: ScreenContext, element: HTMLElement, markup: string): void {
  setMarkup(element, markup, ctx.settings, ctx.platform.host.address());
}

function addBody(ctx: ScreenContext): HTMLElement {
  const body = document.createElement('article');
  body.id = 'info-body';
  body.className = 'info-body';
  setChildren(ctx.frame.content, body);
  return body;
}

async function showFixedText(ctx: ScreenContext, body: HTMLElement, path: string): Promise<void> {
  try {
    showMarkup(ctx, body, await ctx.platform.readAppFile(path));
  } catch (error) {
    ctx.platform.log(`Error in reading ${path}: ${errorMessage(error)}`);
  }
}

interface InfoState {
  body: HTMLElement;
  /** The fixed text file shown, where the page has one. */
  fileShown: Promise<void>;
}

/** `aboutus` and `termandconditions`. */
export function infoScreen(pages: Record<AppKey, InfoPage>): ScreenDefinition<InfoState> {
  return {
    init(ctx) {
      const body = addBody(ctx);
      const source = pages[ctx.profile.app].body;
      const fileShown = source.from === 'file' ? showFixedText(ctx, body, source.path) : Promise.resolve();
      return { body, fileShown };
    },
    catalogueParts(profile) {
      const source = pages[profile.app].body;
      return source.from === 'catalogue' ? [source.language] : [];
    },
    appFiles(profile) {
      const source = pages[profile.app].body;
      return source.from === 'file' ? [source.path] : [];
    },
    async ready(ctx, language, { body, fileShown }) {
      const page = pages[ctx.profile.app];
      if (language !== null) ctx.setText(ctx.frame.heading, page.heading, language);
      if (language !== null && page.body.from === 'catalogue') {
        const text = ctx.text(page.body.key, page.body.language);
        if (text !== undefined) showMarkup(ctx, body, text);
      }
      // The screen is shown once its text file is too.
      await fileShown;
    },
  };
}

/** Fetches the server page at once; non-empty content becomes the body, a failure leaves it empty. */
async function loadServerPage(ctx: ScreenContext, body: HTMLElement, page: OffersPage): Promise<void> {
  const path = page.page(ctx);
  if (path === null) return;
  if (isOffline(ctx.platform)) {
    if (page.offlineToast !== null) shortToast(ctx.platform, page.offlineToast);
    return;
  }
  if (page.indicator) ctx.platform.indicator.show();
  const content = await loadAdvertisement(ctx, path);
  if (page.indicator) ctx.platform.indicator.hide();
  await fillAdCard(ctx, body, content);
}

/** `offers` and `schemes-and-promos`: the request does not wait for the language. */
export function offersScreen(pages: Partial<Record<AppKey, OffersPage>>): ScreenDefinition {
  const pageOf = (ctx: ScreenContext): OffersPage => {
    const page = pages[ctx.profile.app];
    if (!page) throw new Error(`no offers page for ${ctx.profile.app}`);
    return page;
  };
  return {
    onEntry(ctx) {
      void loadServerPage(ctx, addBody(ctx), pageOf(ctx));
    },
    ready(ctx, language) {
      if (language !== null) ctx.setText(ctx.frame.heading, pageOf(ctx).heading, language);
    },
  };
}
