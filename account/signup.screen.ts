// The sign-up screen: the hub's VLE sign-up, or a channel app's mobile-number sign-up.
import { languageInUse } from '../l10n/languages.ts';
import type { ScreenDefinition } from '../shell/frame.ts';
import type { AppKey } from '../shell/profiles.ts';
import { channelSignups, channelSignupScreen } from './channel-signup.ts';
import { hubSignup } from './hub-signup.ts';

const signupScreens: Record<AppKey, ScreenDefinition> = {
  velnor: hubSignup,
  tikora: channelSignupScreen(channelSignups.tikora),
  morlavini: channelSignupScreen(channelSignups.morlavini),
};

const signup: ScreenDefinition = {
  init: (ctx) => signupScreens[ctx.profile.app].init?.(ctx),
  // Without a readable language row the form speaks the language in use by default.
  catalogueParts: () => [languageInUse(null).slug],
  ready: (ctx, language) => signupScreens[ctx.profile.app].ready(ctx, language),
};

export default signup;
