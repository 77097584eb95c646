// The sign-up screen: the hub's VLE sign-up, or a channel app's mobile-number sign-up.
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
  // The form's texts follow the state the user picks, in any of the app's languages.
  catalogueParts: (profile) => profile.languages,
  ready: (ctx, language) => signupScreens[ctx.profile.app].ready(ctx, language),
};

export default signup;
