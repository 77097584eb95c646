import type { ScreenDefinition } from './frame.ts';
import { runStartup } from './startup.ts';

const index: ScreenDefinition = {
  runsBeforePlatformReady: true,
  ready: (ctx) => runStartup(ctx),
};

export default index;
