// The feedback screen: two or three star questions, a comment and optional contacts, sent to the app's
// server. Only the comment is required; nothing of it is kept on the phone.
import type { ScreenContext, ScreenDefinition } from '../shell/frame.ts';
import { refuseOfflineTap, submitOneAtATime } from '../shell/helpers.ts';
import { screenAddress } from '../shell/navigation.ts';
import type { AppKey } from '../shell/profiles.ts';
import { readUser, storedMobileNumber } from '../account/user-row.ts';
import { asciiDigits } from '../shell/field-rules.ts';
import { errorMessage, queryEncode } from '../shell/transport.ts';
import { starRow } from './star-row.ts';
import { setChildren } from '../shell/dom.ts';
import './pages.css';

/** The request names of the ratings, in the order the request sends them. */
const ratingFields = ['easeofuse', 'helpful', 'appbenefit'] as const;
/**
 * Derived from the list above, so a name added there becomes a valid rating field and takes its
 * place in the request order.
 */
export type RatingField = (typeof ratingFields)[number];
/**
 * A field is absent until its row is rated; `feedbackQuery` turns the absence into 0.
 */
export type Ratings = Partial<Record<RatingField, number>>;

export interface Feedback {
  ratings: Ratings;
  comment: string;
  email: string;
  mobile: string;
}

type RatingHandler = (ratings: Ratings, stars: number) => void;

/**
 * Makes a handler bound to one field. It writes into the ratings object it is given, so a later
 * tap on the same row overwrites the earlier one.
 */
const rate =
  (field: RatingField): RatingHandler =>
  (ratings, stars) => {
    ratings[field] = stars;
  };

const helpfulClick = rate('helpful');
const easeOfUseClick = rate('easeofuse');
/**
 * Despite the different wording of its name, this handler sets `appbenefit`, the field of the
 * third question.
 */
const designClick = rate('appbenefit');

/**
 * `field` names the rating in the request and in the star row, and `onRate` must write that same
 * field; a mismatch would send 0 for a question that was rated.
 */
interface Question {
  key: string;
  field: RatingField;
  onRate: RatingHandler;
}

/**
 * On the screen `helpful` comes first, while the request puts `easeofuse` first. The two orders
 * are independent: this one follows the question lists, the other `ratingFields`.
 */
const question1: Question = { key: 'feedbackquestion1', field: 'helpful', onRate: helpfulClick };
const question2: Question = { key: 'feedbackquestion2', field: 'easeofuse', onRate: easeOfUseClick };
const question3: Question = { key: 'feedbackquestion3', field: 'appbenefit', onRate: designClick };

interface FeedbackValues {
  questions: readonly Question[];
  /** The text fields show their labels (without colon) as placeholders. */
  placeholders: boolean;
}

const feedbackScreens: Record<AppKey, FeedbackValues> = {
  velnor: { questions: [question1, question2], placeholders: false },
  tikora: { questions: [question1, question2], placeholders: true },
  morlavini: { questions: [question1, question2, question3], placeholders: true },
};

export const feedbackTexts = {
  commentMissing: 'Please enter your Comment. Thanks',
  posted: 'Your feedback has been posted successfully.',
  failed: 'There is some problem in posting your feedback. Please try again. Thanks',
};

/**
 * The request's data: `mobile`, `email`, `comment`, then the ratings the app asks for in the request's
 * order, 0 for a question not rated; every value encoded as a query component, so that an ampersand, an
 * equals sign or a line break in it arrives whole.
 */
export function feedbackQuery(feedback: Feedback, asked: readonly RatingField[]): string {
  // For Velnor with only `helpful` rated 4, the ratings end as easeofuse=0 and helpful=4, and
  // `appbenefit` is left out because it was not asked.
  return queryEncode([
    ['mobile', feedback.mobile],
    ['email', feedback.email],
    ['comment', feedback.comment],
    ...ratingFields
      .filter((field) => asked.includes(field))
      .map((field): [string, number] => [field, feedback.ratings[field] ?? 0]),
  ]);
}

/**
 * Each question is kept with its legend, so that `displayLocalizedText` can set the texts after
 * the form has been built.
 */
interface FeedbackForm {
  root: HTMLFormElement;
  questions: { question: Question; legend: HTMLLegendElement }[];
  comment: HTMLTextAreaElement;
  email: HTMLInputElement;
  mobile: HTMLInputElement;
  labels: { comment: HTMLElement; email: HTMLElement; mobile: HTMLElement };
  send: HTMLButtonElement;
}

/**
 * Wraps the control in its label element, which ties the two together without a `for` attribute.
 * The generic type keeps a textarea a textarea for the caller.
 */
function labelledField<T extends HTMLInputElement | HTMLTextAreaElement>(
  control: T,
  id: string,
): { field: HTMLLabelElement; label: HTMLSpanElement; control: T } {
  const field = document.createElement('label');
  field.className = 'field';
  const label = document.createElement('span');
  control.id = id;
  field.append(label, control);
  return { field, label, control };
}

function textInput(type: 'email' | 'tel', autocomplete: AutoFill): HTMLInputElement {
  const input = document.createElement('input');
  input.type = type;
  input.autocomplete = autocomplete;
  return input;
}

/**
 * Builds the form without any texts. The star rows are appended first, in the app's question
 * order, and every row's handler writes into the one `ratings` object that is later read on
 * submit.
 */
function buildForm(values: FeedbackValues, ratings: Ratings): FeedbackForm {
  const root = document.createElement('form');
  root.className = 'feedback-form';
  // Keeps the browser from blocking the submit over an email it finds malformed; the comment is
  // the only field checked before sending.
  root.noValidate = true;
  const questions = values.questions.map((question) => {
    const row = starRow(question.field, (stars) => question.onRate(ratings, stars));
    root.append(row.root);
    return { question, legend: row.legend };
  });
  const commentArea = document.createElement('textarea');
  commentArea.rows = 4;
  const comment = labelledField(commentArea, 'feedback-comment');
  const email = labelledField(textInput('email', 'email'), 'feedback-email');
  const mobile = labelledField(textInput('tel', 'tel'), 'feedback-mobile');
  const send = document.createElement('button');
  send.type = 'submit';
  send.id = 'feedback-send';
  send.className = 'button';
  root.append(comment.field, email.field, mobile.field, send);
  return {
    root,
    questions,
    comment: comment.control,
    email: email.control,
    mobile: mobile.control,
    labels: { comment: comment.label, email: email.label, mobile: mobile.label },
    send,
  };
}

/**
 * Sets the label with a colon and, where the app wants it, the placeholder without one: "Comment"
 * gives the label "Comment:" and the placeholder "Comment".
 */
function labelField(
  ctx: ScreenContext,
  label: HTMLElement,
  control: HTMLInputElement | HTMLTextAreaElement,
  key: string,
  language: string,
  placeholder: boolean,
): void {
  const text = ctx.text(key, language);
  // Leaves the label as it is when there is no text for the key; otherwise it would read
  // "undefined:".
  if (text === undefined) return;
  label.textContent = `${text}:`;
  if (placeholder) control.placeholder = text;
}

/**
 * Runs after `buildForm` and takes the placeholder setting from the same app entry the questions
 * came from.
 */
function displayLocalizedText(ctx: ScreenContext, form: FeedbackForm, language: string): void {
  const values = feedbackScreens[ctx.profile.app];
  ctx.setText(ctx.frame.heading, 'feedback', language);
  for (const { question, legend } of form.questions) ctx.setText(legend, question.key, language);
  labelField(ctx, form.labels.comment, form.comment, 'comment', language, values.placeholders);
  labelField(ctx, form.labels.email, form.email, 'feedbackemail', language, values.placeholders);
  labelField(ctx, form.labels.mobile, form.mobile, 'mobilenumber', language, values.placeholders);
  ctx.setText(form.send, 'feedbackbutton', language);
}

/**
 * Writes the stored number over whatever the field holds. The user can still change it, and the
 * field's value at the time of sending is what goes out.
 */
async function prefillMobileNumber(ctx: ScreenContext, form: FeedbackForm): Promise<void> {
  form.mobile.value = storedMobileNumber((await readUser(ctx))?.mobilenumber);
}

/** Sends the feedback; any answer counts as posted and leaves for the channels screen. */
async function btnSubmitFeedback(ctx: ScreenContext, form: FeedbackForm, ratings: Ratings): Promise<void> {
  // The texts are copied at the moment of submit, but `ratings` is the live object the star rows
  // write to.
  const feedback: Feedback = {
    ratings,
    comment: form.comment.value.trim(),
    email: form.email.value.trim(),
    mobile: asciiDigits(form.mobile.value.trim()),
  };
  // Tested after trimming, so a comment of only spaces or line breaks counts as missing. This
  // comes before the offline check, so an empty comment is reported even without a connection.
  if (feedback.comment === '') {
    await ctx.platform.alert(feedbackTexts.commentMissing);
    return;
  }
  if (refuseOfflineTap(ctx.platform)) return;
  // Lists the fields this app asks for, rated or not, so that an unrated question is still sent as
  // 0.
  const asked = feedbackScreens[ctx.profile.app].questions.map((question) => question.field);
  ctx.platform.indicator.show();
  try {
    await ctx.transport.jsonp(ctx.profile.endpoints.submitFeedback, feedbackQuery(feedback, asked));
  } catch (error) {
    // Hidden before the alert is awaited, so the indicator does not stay up behind the message.
    // The return keeps the user on the form with every entry in place.
    ctx.platform.indicator.hide();
    ctx.platform.log(`Error in posting the feedback: ${errorMessage(error)}`);
    await ctx.platform.alert(feedbackTexts.failed);
    return;
  }
  ctx.platform.indicator.hide();
  await ctx.platform.alert(feedbackTexts.posted);
  // Leaves only after the success message has been dismissed, as the alert is awaited first.
  ctx.goto(screenAddress('home'));
}

const feedbackScreen: ScreenDefinition = {
  async ready(ctx, language) {
    // Created anew each time the screen is made ready, so stars from an earlier visit do not carry
    // over.
    const ratings: Ratings = {};
    const form = buildForm(feedbackScreens[ctx.profile.app], ratings);
    // Attached before the language test below, so that feedback can be sent even when no texts can
    // be shown.
    submitOneAtATime(form.root, () => btnSubmitFeedback(ctx, form, ratings));
    setChildren(ctx.frame.content, form.root);
    if (language === null) return;
    displayLocalizedText(ctx, form, language);
    await prefillMobileNumber(ctx, form);
  },
};

export default feedbackScreen;
