// A Tikora screen of this folder on the scripted platform, with its page's frame, for the unit tests.
import type { Catalogue } from '../l10n/catalogue.ts';
import { ScriptedPlatform, type ScriptedOptions } from '../platform/scripted.ts';
import type { StoreTransaction } from '../platform/types.ts';
import { createScreenContext, runScreen, type ScreenContext, type ScreenDefinition } from '../shell/frame.ts';
import { profiles } from '../shell/profiles.ts';
import type { ScreenName } from '../shell/screens.ts';
import { parseSettings, type RawSettings } from '../shell/settings.ts';
import { createTables, openAppStore } from '../shell/store.ts';

/**
 * Opens one extra screen for a unit test. `openExtrasScreen` lays out the page frame, opens a
 * store with the Tikora profile, creates its tables and runs the test's `seed`, and only then
 * builds the context and runs the screen, so the screen starts on finished data. The returned
 * platform and context are what the test drives and inspects, and `buttonLabelled` finds what to
 * click.
 */
export interface FixtureOptions extends Partial<ScriptedOptions> {
  settings?: RawSettings;
  /** Statements run on the store before the screen opens. */
  seed?: (tx: StoreTransaction) => void;
}

export async function openExtrasScreen(
  screen: ScreenName,
  definition: ScreenDefinition,
  options: FixtureOptions = {},
): Promise<{ platform: ScriptedPlatform; ctx: ScreenContext }> {
  document.body.className = '';
  document.body.innerHTML =
    '<header><span></span><h1 id="page-heading"></h1><span></span></header><main id="content"></main>';
  // The options are spread after `address`, so a test that passes its own address replaces this
  // one.
  const platform = new ScriptedPlatform({ address: `http://apps.test/tikora/${screen}.html`, ...options });
  const store = await openAppStore(platform, profiles.tikora);
  await store.transaction((tx) => {
    createTables(tx, profiles.tikora);
    options.seed?.(tx);
  });
  // Only these two members exist, hence the cast; a screen that looked up a text here would find
  // none.
  const catalogue = { appDefaultState: 'uttarpradesh', appLocalizedText: {} } as unknown as Catalogue;
  const ctx = createScreenContext(
    {
      platform,
      profile: profiles.tikora,
      catalogue,
      settings: parseSettings(options.settings ?? {}),
      store,
      screen,
    },
    document,
  );
  await runScreen(ctx, definition);
  return { platform, ctx };
}

/** The button of the page whose text is `label`. */
export function buttonLabelled(label: string): HTMLButtonElement {
  // The text must match exactly, case and spaces included; the first match in document order wins.
  const found = [...document.querySelectorAll('button')].find((button) => button.textContent === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}
