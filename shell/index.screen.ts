import { blocksPart } from '../l10n/catalogue.ts';
import type { ScreenDefinition } from './frame.ts';
import { runStartup } from './startup.ts';

const index: ScreenDefinition = {
  runsBeforePlatformReady: true,
  catalogueParts: () => [blocksPart],
  // The page's load began at the navigation's start (same epoch as the platform clock).
  ready: (ctx) => runStartup(ctx, performance.timeOrigin),
};

export default index;
