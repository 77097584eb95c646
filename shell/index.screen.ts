/*
 * Defines the start screen, which hands its whole visit to `runStartup` without awaiting the
 * platform.
 */
import { blocksPart } from '../l10n/catalogue.ts';
import type { ScreenDefinition } from './frame.ts';
import { runStartup } from './startup.ts';

const index: ScreenDefinition = {
  runsBeforePlatformReady: true,
  catalogueParts: () => [blocksPart],
  ready: (ctx) => runStartup(ctx, ctx.startedAt),
};

export default index;
