// The language screen. The hub stores a choice at once and stays; Tikora stores it and leaves for its
// feed; Morlavini records language and state and stores both on its footer button. A signed-up channel-app
// user's change goes to the server first, and the controls stay disabled while it is out.
import { statusIsOne } from '../account/answers.ts';
import { hasMobileNumber, readUser, storedMobileNumber } from '../account/user-row.ts';
import type { Row } from '../platform/types.ts';
import { askToExit, type ScreenContext, type ScreenDefinition } from '../shell/frame.ts';
import { stopIfOffline } from '../shell/helpers.ts';
import { hubLandingAddress, landingAddress } from '../shell/navigation.ts';
import type { AppKey } from '../shell/profiles.ts';
import { writeLanguageRow, type LanguageRow } from '../shell/store.ts';
import { errorMessage, type RequestFields } from '../shell/transport.ts';
import { languageChoices, languageInUse, stateChoices, type LanguageChoice } from './languages.ts';
import { showWithEnglish } from './text-language.ts';
import './set-language.css';
import { setChildren } from '../shell/dom.ts';

interface SetLanguageValues {
  heading: 'languagepageheading' | 'setlanguageheading' | null;
  /** The `selectyourlanguage` line above the choices. */
  intro: boolean;
  /** Radio choices store the language when chosen; drop-down lists only record it until the footer button. */
  control: 'radios' | 'lists';
  /** How many of the language choices, in order, the screen offers. */
  languages: number;
  /** A state list beside the language list, stored in the user row with the language. */
  stateList: boolean;
  /** The footer button adds "/" and the English text to its own. */
  buttonWithEnglish: boolean;
  backKey: 'exit' | 'hub-feed' | null;
  /** The message "Your language has been updated to …" once stored. */
  confirmsUpdate: boolean;
  leavesWhenStored: boolean;
  /** The language change a signed-up user's choice sends first; null: the server is never asked. */
  request: ((user: Row, slug: string) => RequestFields) | null;
}

const setLanguageScreens: Record<AppKey, SetLanguageValues> = {
  velnor: {
    heading: 'languagepageheading',
    intro: true,
    control: 'radios',
    languages: 9,
    stateList: false,
    buttonWithEnglish: false,
    backKey: 'exit',
    confirmsUpdate: true,
    leavesWhenStored: false,
    request: null,
  },
  tikora: {
    heading: null,
    intro: true,
    control: 'radios',
    languages: 8,
    stateList: false,
    buttonWithEnglish: false,
    backKey: 'hub-feed',
    confirmsUpdate: true,
    leavesWhenStored: true,
    request: (user, slug) => [
      ['mobilenumber', storedMobileNumber(user.mobilenumber)],
      ['language', slug],
    ],
  },
  morlavini: {
    heading: 'setlanguageheading',
    intro: false,
    control: 'lists',
    languages: 8,
    stateList: true,
    buttonWithEnglish: true,
    backKey: null,
    confirmsUpdate: false,
    leavesWhenStored: true,
    request: (user, slug) => [
      ['wpuserid', String(user.wpuserid ?? '')],
      ['language', slug],
      ['email', String(user.email ?? '')],
    ],
  },
};

const languageUpdatedMessage = 'Your language has been updated to ';

const exitQuestion = {
  message: 'Are you sure, you want to exit the app?',
  title: 'Exit App',
  yes: 'Yes',
  no: 'No',
};

interface LanguageScreen {
  ctx: ScreenContext;
  values: SetLanguageValues;
  /** The language of the screen's texts; null when the language row could not be read. */
  texts: string | null;
  inUse: LanguageRow;
  user: Row | null;
  chosen: LanguageRow;
  chosenState: string;
  controls: (HTMLInputElement | HTMLSelectElement | HTMLButtonElement | HTMLFieldSetElement)[];
  /** Puts the marks back on what is stored, after a choice that was not stored. */
  mark(): void;
}

function setBusy(screen: LanguageScreen, busy: boolean): void {
  for (const control of screen.controls) control.disabled = busy;
}

type ServerAnswer = 'accepted' | 'refused' | 'not-sent';

/** Sends a signed-up user's change; any outcome but 'accepted' has hidden the indicator. */
async function askServer(screen: LanguageScreen, choice: LanguageRow): Promise<ServerAnswer> {
  const { ctx, values, user } = screen;
  if (!values.request || !hasMobileNumber(user)) return 'accepted';
  ctx.platform.indicator.show();
  if (stopIfOffline(ctx.platform)) return 'not-sent';
  let answer: unknown;
  try {
    answer = await ctx.transport.jsonp(ctx.profile.endpoints.updateUser, values.request(user, choice.slug));
  } catch (error) {
    ctx.platform.indicator.hide();
    ctx.platform.log(`Error in updating the language: ${errorMessage(error)}`);
    return 'not-sent';
  }
  if (statusIsOne(answer)) return 'accepted';
  ctx.platform.indicator.hide();
  await ctx.platform.alert(ctx.text('updateaccounterror', screen.inUse.slug) ?? '');
  return 'refused';
}

/** Writes the language row and, with a state list, the user row's state (inserting a row holding only it). */
async function writeChoice(screen: LanguageScreen, choice: LanguageRow): Promise<boolean> {
  try {
    await screen.ctx.store.transaction((tx) => {
      writeLanguageRow(tx, choice);
      if (!screen.values.stateList) return;
      const updated = tx.run('UPDATE tbl_userdetails SET state = ? WHERE pk_userid = 1', [
        screen.chosenState,
      ]);
      if (updated.rowsAffected === 0) {
        tx.run('INSERT INTO tbl_userdetails (pk_userid, state) VALUES (1, ?)', [screen.chosenState]);
      }
    });
    return true;
  } catch (error) {
    screen.ctx.platform.log(`Error in updating tbl_appdefaultlanguage: ${errorMessage(error)}`);
    return false;
  }
}

/** `languageChangeOption`: a radio choice, or the recorded choice of the lists on the footer button. */
async function languageChangeOption(screen: LanguageScreen, choice: LanguageRow): Promise<void> {
  const { ctx, values } = screen;
  setBusy(screen, true);
  const server = await askServer(screen, choice);
  if (server === 'refused') {
    ctx.goto(landingAddress(ctx.profile));
    return;
  }
  const stored = server === 'accepted' && (await writeChoice(screen, choice));
  ctx.platform.indicator.hide();
  if (!stored) {
    screen.mark();
    setBusy(screen, false);
    return;
  }
  screen.inUse = choice;
  if (values.confirmsUpdate) await ctx.platform.alert(`${languageUpdatedMessage}${choice.slug}`);
  if (values.leavesWhenStored) ctx.goto(landingAddress(ctx.profile));
  else setBusy(screen, false);
}

function buildRadios(screen: LanguageScreen, offered: readonly LanguageChoice[]): HTMLElement {
  const group = document.createElement('fieldset');
  group.className = 'language-choices';
  const radios = offered.map((choice) => {
    const row = document.createElement('label');
    row.className = 'language-choice';
    const radio = document.createElement('input');
    radio.type = 'radio';
    radio.name = 'language';
    radio.value = choice.slug;
    radio.addEventListener('change', () => {
      if (radio.checked) void languageChangeOption(screen, choice);
    });
    const label = document.createElement('span');
    label.lang = choice.tag;
    label.textContent = choice.label;
    row.append(radio, label);
    group.append(row);
    return radio;
  });
  screen.mark = () => radios.forEach((radio) => (radio.checked = radio.value === screen.inUse.slug));
  screen.controls.push(group);
  return group;
}

/** A drop-down list with a label marked mandatory and a placeholder entry. */
function buildList(
  screen: LanguageScreen,
  id: string,
  keys: { label: string; placeholder: string },
  entries: readonly { value: string; label: string; tag?: string }[],
): { field: HTMLElement; select: HTMLSelectElement } {
  const { ctx, texts } = screen;
  const field = document.createElement('label');
  field.className = 'field';
  const caption = document.createElement('span');
  const captionText = document.createElement('span');
  if (texts !== null) ctx.setText(captionText, keys.label, texts);
  const star = document.createElement('span');
  star.className = 'required';
  star.textContent = ' *';
  caption.append(captionText, star);
  const select = document.createElement('select');
  select.id = id;
  const placeholder = document.createElement('option');
  placeholder.value = '';
  placeholder.disabled = true;
  if (texts !== null) ctx.setText(placeholder, keys.placeholder, texts);
  select.append(placeholder);
  for (const entry of entries) {
    const option = document.createElement('option');
    option.value = entry.value;
    option.textContent = entry.label;
    if (entry.tag) option.lang = entry.tag;
    select.append(option);
  }
  field.append(caption, select);
  screen.controls.push(select);
  return { field, select };
}

function buildLists(screen: LanguageScreen, offered: readonly LanguageChoice[]): HTMLElement[] {
  const language = buildList(
    screen,
    'language-list',
    { label: 'selectyourlanguage', placeholder: 'selectyourlanguage' },
    offered.map((choice) => ({ value: choice.slug, label: choice.label, tag: choice.tag })),
  );
  language.select.addEventListener('change', () => {
    const choice = offered.find((entry) => entry.slug === language.select.value);
    if (choice) screen.chosen = { slug: choice.slug, id: choice.id };
  });
  const fields = [language.field];
  let state: HTMLSelectElement | null = null;
  if (screen.values.stateList) {
    const list = buildList(
      screen,
      'state-list',
      { label: 'state', placeholder: 'statecaption' },
      stateChoices.map((entry) => ({ value: entry.slug, label: entry.label })),
    );
    list.select.addEventListener('change', () => (screen.chosenState = list.select.value));
    state = list.select;
    fields.push(list.field);
  }
  screen.mark = () => {
    language.select.value = screen.chosen.slug;
    if (state) state.value = screen.chosenState;
  };
  return fields;
}

function fillButtonText(screen: LanguageScreen, button: HTMLButtonElement): void {
  const { ctx, texts } = screen;
  if (texts === null) return;
  const own = ctx.text('btngotohomepage', texts) ?? '';
  if (screen.values.buttonWithEnglish)
    showWithEnglish(button, own, ctx.text('btngotohomepage', 'english') ?? '');
  else button.textContent = own;
}

/** `goToHomePage`: the radios' screens leave storing nothing; the lists' screen stores its choice. */
function buildFooterButton(screen: LanguageScreen): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'button';
  button.id = 'go-to-home-page';
  fillButtonText(screen, button);
  button.addEventListener('click', () => {
    if (screen.values.control === 'lists') void languageChangeOption(screen, screen.chosen);
    else screen.ctx.goto(landingAddress(screen.ctx.profile));
  });
  screen.controls.push(button);
  return button;
}

function installBackKey(ctx: ScreenContext): void {
  const backKey = setLanguageScreens[ctx.profile.app].backKey;
  if (backKey === 'exit') ctx.platform.host.onBackKey(() => void askToExit(ctx.platform, exitQuestion));
  else if (backKey === 'hub-feed')
    ctx.platform.host.onBackKey(() => ctx.goto(hubLandingAddress(ctx.profile)));
}

const setLanguage: ScreenDefinition = {
  onEntry: installBackKey,
  // Without a readable language row the refusal speaks the language in use by default.
  catalogueParts: () => [languageInUse(null).slug],
  async ready(ctx, language) {
    const values = setLanguageScreens[ctx.profile.app];
    const user = values.request || values.stateList ? await readUser(ctx) : null;
    const inUse = languageInUse(language);
    const screen: LanguageScreen = {
      ctx,
      values,
      texts: language,
      inUse,
      user,
      chosen: inUse,
      chosenState: String(user?.state ?? '') || ctx.catalogue.appDefaultState,
      controls: [],
      mark: () => undefined,
    };
    if (values.heading && language !== null) ctx.setText(ctx.frame.heading, values.heading, language);
    const offered = languageChoices.slice(0, values.languages);
    const parts: HTMLElement[] = [];
    if (values.intro) {
      // Without a heading of its own, the intro line is the page's heading.
      const intro = document.createElement(values.heading ? 'p' : 'h1');
      intro.className = 'language-intro';
      if (!values.heading) ctx.frame.heading?.setAttribute('aria-hidden', 'true');
      if (language !== null) ctx.setText(intro, 'selectyourlanguage', language);
      parts.push(intro);
    }
    if (values.control === 'radios') parts.push(buildRadios(screen, offered));
    else parts.push(...buildLists(screen, offered));
    setChildren(ctx.frame.content, ...parts);
    if (ctx.frame.footerButtons) setChildren(ctx.frame.footerButtons, buildFooterButton(screen));
    screen.mark();
  },
};

export default setLanguage;
