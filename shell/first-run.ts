// The first-run rule outside the start screen: a screen that works on the user row, opened without
// one, sends the user where the start screen would, rather than show an empty page.
import type { Platform, Store } from '../platform/types.ts';
import { screenAddress } from './navigation.ts';
import type { AppProfile } from './profiles.ts';
import { errorMessage } from './transport.ts';

interface FirstRunEnv {
  platform: Platform;
  profile: AppProfile;
  store: Store;
}

/** Whether the store holds a user row; an unreadable table counts as none (logged). */
export async function hasUserRow(env: Pick<FirstRunEnv, 'platform' | 'store'>): Promise<boolean> {
  try {
    return (await env.store.read('SELECT pk_userid FROM tbl_userdetails')).length > 0;
  } catch (error) {
    env.platform.log(`Error in fetching records from tbl_userdetails: ${errorMessage(error)}`);
    return false;
  }
}

/**
 * A screen that works on the user row, in an app whose first run is decided by that row (the hub):
 * without one it leaves for the first-run screen, as the start screen would, rather than show an empty
 * page. True when it left.
 */
export async function leftForFirstRun(env: FirstRunEnv): Promise<boolean> {
  const { startup } = env.profile;
  if (startup.firstRunBy !== 'user-row' || (await hasUserRow(env))) return false;
  env.platform.host.move(screenAddress(startup.firstRunScreen), { replace: true });
  return true;
}
