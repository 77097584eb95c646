// The vote controls of the video page: the vote status of the post on show, and up and down votes sent
// as comments whose text the app makes up. The controls and counts show the latest vote answer, which a
// late vote-status answer does not undo.
import type { ScreenContext } from '../shell/frame.ts';
import { js_dd_mm_yyyy_hh_mm_ss, longToast, refuseOfflineTap } from '../shell/helpers.ts';
import { errorMessage } from '../shell/transport.ts';
import type { UserDBDetails } from './feeds.ts';

export type VoteDirection = 'up' | 'down';

/** What the votes need of the page's two controls and their counts. */
export interface VoteControls {
  /** Shows the marked picture on one control. */
  mark(direction: VoteDirection): void;
  /** Shows the plain picture on both controls. */
  clear(): void;
  setCount(direction: VoteDirection, count: string): void;
  /** The controls show a vote answer: a vote-status answer arriving later is older news. */
  showsVoteAnswer: boolean;
}

type Answer = Partial<Record<string, unknown>>;

interface VoteStatus {
  votestatus?: unknown;
  upvotecount?: unknown;
  downvotecount?: unknown;
}

const votedAs: Record<string, VoteDirection> = { upvoted: 'up', downvoted: 'down' };

function asAnswer(value: unknown): Answer {
  return typeof value === 'object' && value !== null ? (value as Answer) : {};
}

/** Marks the control the status names and writes the counts it carries, as received. */
export function showVoteStatus(controls: VoteControls, status: VoteStatus): void {
  const direction = typeof status.votestatus === 'string' ? votedAs[status.votestatus] : undefined;
  if (direction) controls.mark(direction);
  const counts: [VoteDirection, unknown][] = [
    ['up', status.upvotecount],
    ['down', status.downvotecount],
  ];
  for (const [which, count] of counts) {
    if (count !== undefined && count !== null) controls.setCount(which, String(count));
  }
}

/** The vote-status request for the post on show; a failure only hides the loading indicator. */
export async function fetchPostVideoCommentDetails(
  ctx: ScreenContext,
  controls: VoteControls,
  categoryslug: string,
  postid: number | undefined,
  state: string,
  email: string,
  lang: string,
): Promise<void> {
  try {
    const answer = await ctx.transport.jsonp(ctx.profile.endpoints.postComments, [
      ['categoryslug', categoryslug],
      ['postid', postid ?? ''],
      ['state', state],
      ['email', email],
      ['lang', lang],
    ]);
    if (controls.showsVoteAnswer) return;
    showVoteStatus(controls, asAnswer(asAnswer(answer).commentdetails));
  } catch (error) {
    ctx.platform.indicator.hide();
    ctx.platform.log(`Error in fetching the vote status: ${errorMessage(error)}`);
  }
}

/** The comment a vote carries: the e-mail, " comment " and the local date and time. */
export function voteComment(email: string, now: number): string {
  return `${email} comment ${js_dd_mm_yyyy_hh_mm_ss(now)}`;
}

export interface VoteSetup {
  ctx: ScreenContext;
  user: UserDBDetails;
  controls: VoteControls;
  /** The endpoint the screen's `appid` names; null when it names none. */
  endpoint: string | null;
  categoryslug: string;
  /** Whether the screen records an analytics event for each vote it sends. */
  sendsVoteEvents: boolean;
}

function showLocalizedLongToast(ctx: ScreenContext, key: string, language: string): void {
  const text = ctx.text(key, language);
  if (text !== undefined) longToast(ctx.platform, text);
}

async function vote(setup: VoteSetup, direction: VoteDirection): Promise<void> {
  const { ctx, user, controls } = setup;
  if (!user.email) {
    showLocalizedLongToast(ctx, 'pleasesignup', user.defaultlanguage);
    return;
  }
  if (refuseOfflineTap(ctx.platform)) return;
  if (setup.endpoint === null) {
    ctx.platform.log('Error in sending the vote: the screen names no vote endpoint');
    return;
  }
  ctx.platform.indicator.show();
  if (setup.sendsVoteEvents) {
    ctx.logEvent({
      category: 'channel-page',
      action: `video-${direction}vote-click`,
      label: 'channelslug-videoid',
      value: `${setup.categoryslug}-${user.postid ?? ''}`,
    });
  }
  try {
    const answer = await ctx.transport.jsonp(setup.endpoint, [
      ['postid', user.postid ?? ''],
      ['email', user.email],
      ['name', user.name],
      ['comment', voteComment(user.email, ctx.platform.clock.now())],
      [`${direction}vote`, 1],
    ]);
    controls.clear();
    showVoteStatus(controls, asAnswer(answer));
    controls.showsVoteAnswer = true;
    ctx.platform.indicator.hide();
    showLocalizedLongToast(ctx, 'commentmoderation', user.defaultlanguage);
  } catch (error) {
    ctx.platform.indicator.hide();
    ctx.platform.log(`Error in sending the vote: ${errorMessage(error)}`);
  }
}

export const upVoteClick = (setup: VoteSetup): Promise<void> => vote(setup, 'up');
export const downVoteClick = (setup: VoteSetup): Promise<void> => vote(setup, 'down');
