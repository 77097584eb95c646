// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { profiles, type AppKey } from '../shell/profiles.ts';
import feedbackScreen, { feedbackQuery, feedbackTexts, type Feedback } from './feedback.ts';
import {
  alerts,
  dataFields,
  element,
  fill,
  openScreen,
  press,
  type ScreenOptions,
} from '../shell/test-support.ts';

const path = (app: AppKey): string => profiles[app].endpoints.submitFeedback;

/**
 * Opens the screen with an English language row and a server that accepts feedback. The spread is
 * shallow, so a test that passes `server` replaces the whole table of answers and not just one
 * entry.
 */
function open(app: AppKey, options: Partial<ScreenOptions> = {}) {
  return openScreen(feedbackScreen, {
    app,
    screen: 'feedback',
    language: 'english',
    server: { [path(app)]: () => ({ status: 1 }) },
    ...options,
  });
}

/**
 * `star` counts from 1 as the user sees it, while the list of inputs counts from 0.
 */
function tapStar(question: string, star: number): void {
  const stars = document.querySelectorAll<HTMLInputElement>(`[data-question="${question}"] input`);
  stars[star - 1]!.click();
}

const filledStars = (question: string): number =>
  document.querySelectorAll(`[data-question="${question}"] .star.filled`).length;

// The sample values hold the characters that would break a query if sent raw: an ampersand, an
// equals sign, a line break, a percent sign and a plus.
describe('feedback query', () => {
  const feedback: Feedback = {
    ratings: { helpful: 4 },
    comment: 'a&b=c\nline two + 100%',
    email: 'me@example.in',
    mobile: '+91 98765-43210',
  };

  // The second case asks with `helpful` first and still expects `easeofuse` first, which shows
  // that the order comes from the request and not from the argument. Only `helpful` is rated, so
  // the other asked fields arrive as 0; `appbenefit` is absent from the first query because it was
  // not asked.
  it.each([
    [
      ['easeofuse', 'helpful'] as const,
      'mobile=%2B91%2098765-43210&email=me%40example.in&comment=a%26b%3Dc%0Aline%20two%20%2B%20100%25&easeofuse=0&helpful=4',
    ],
    [
      ['helpful', 'easeofuse', 'appbenefit'] as const,
      'mobile=%2B91%2098765-43210&email=me%40example.in&comment=a%26b%3Dc%0Aline%20two%20%2B%20100%25&easeofuse=0&helpful=4&appbenefit=0',
    ],
  ])('encodes every value as a query component, ratings in the request order (%j)', (asked, query) => {
    expect(feedbackQuery(feedback, asked)).toBe(query);
    // `URLSearchParams` reads a bare plus as a space, so getting the mobile number back unchanged
    // shows that its plus was encoded.
    const decoded = new URLSearchParams(query);
    expect(decoded.get('comment')).toBe(feedback.comment);
    expect(decoded.get('mobile')).toBe(feedback.mobile);
  });
});

describe('feedback screen', () => {
  it.each([
    ['velnor', ['helpful', 'easeofuse'], ''],
    ['tikora', ['helpful', 'easeofuse'], 'comment:english'],
    ['morlavini', ['helpful', 'easeofuse', 'appbenefit'], 'comment:english'],
  ] as const)(
    '%s asks its questions with labelled stars and its placeholders',
    async (app, rows, placeholder) => {
      await open(app);
      const questions = [...document.querySelectorAll('fieldset.star-row')];
      expect(questions.map((row) => (row as HTMLElement).dataset.question)).toEqual(rows);
      // The text keys are numbered by position on the screen, whereas the rows are named by their
      // request field.
      expect(questions.map((row) => row.querySelector('legend')?.textContent)).toEqual(
        rows.map((_, index) => `feedbackquestion${index + 1}:english`),
      );
      expect(
        [...questions[0]!.querySelectorAll('input')].map((star) => star.getAttribute('aria-label')),
      ).toEqual(['1 of 5', '2 of 5', '3 of 5', '4 of 5', '5 of 5']);
      expect(document.getElementById('page-heading')?.textContent).toBe('feedback:english');
      expect(document.querySelector('.field > span')?.textContent).toBe('comment:english:');
      // A placeholder is the label text without its colon; Velnor has placeholders turned off and
      // keeps an empty one.
      expect(element('#feedback-comment', HTMLTextAreaElement).placeholder).toBe(placeholder);
      expect(element('#feedback-send', HTMLButtonElement).textContent).toBe('feedbackbutton:english');
    },
  );

  it('refuses a comment of only white space and sends nothing', async () => {
    const { platform, sent } = await open('velnor');
    fill('#feedback-comment', '  \n\t ');
    await press('#feedback-send');
    expect(alerts(platform)).toEqual([feedbackTexts.commentMissing]);
    // The comment is checked before anything goes out, so there is no request and the indicator is
    // not left showing.
    expect(sent(path('velnor'))).toEqual([]);
    expect(platform.indicatorShown).toBe(false);
  });

  // The number is stored here as text. Passing it through a number on the way would turn
  // 0123456789 into 123456789.
  it('shows and sends the stored mobile number with its leading zero', async () => {
    const { sent } = await open('tikora', { user: { mobilenumber: '0123456789' } });
    expect(element('#feedback-mobile', HTMLInputElement).value).toBe('0123456789');
    fill('#feedback-comment', 'ok');
    await press('#feedback-send');
    expect(new Map(dataFields(sent(path('tikora'))[0]!)).get('mobile')).toBe('0123456789');
  });

  it('sends the last star tapped of each row, 0 for a row not rated, and trimmed texts', async () => {
    // Here the stored number is numeric, the other form the user row can hold, and it must show
    // the same digits.
    const { platform, sent } = await open('morlavini', { user: { mobilenumber: 9876543210 } });
    expect(element('#feedback-mobile', HTMLInputElement).value).toBe('9876543210');
    // Four taps on two rows: the lower second tap replaces the 4, and repeating the same star
    // keeps 2 rather than clearing it. `easeofuse` is left alone to show the 0 of an unrated row.
    tapStar('helpful', 4);
    tapStar('helpful', 2);
    tapStar('helpful', 2);
    tapStar('appbenefit', 5);
    expect([filledStars('helpful'), filledStars('easeofuse'), filledStars('appbenefit')]).toEqual([2, 0, 5]);
    fill('#feedback-comment', '  a&b=c\nsecond line  ');
    fill('#feedback-email', ' ');
    fill('#feedback-mobile', ' 9123456780 ');
    await press('#feedback-send');
    const [request] = sent(path('morlavini'));
    // Compared as an ordered list, so this also fixes the order of the fields. The email of one
    // space is trimmed to an empty value but is still sent.
    expect(dataFields(request!)).toEqual([
      ['mobile', '9123456780'],
      ['email', ''],
      ['comment', 'a&b=c\nsecond line'],
      ['easeofuse', '0'],
      ['helpful', '2'],
      ['appbenefit', '5'],
    ]);
    expect(alerts(platform)).toEqual([feedbackTexts.posted]);
    expect(platform.moves).toEqual(['home.html']);
    expect(platform.indicatorShown).toBe(false);
  });

  // The body of the answer is not read: status 0 gets the same message and the same move home as
  // status 1.
  it('counts any answer as posted', async () => {
    const { platform } = await open('tikora', { server: { [path('tikora')]: () => ({ status: 0 }) } });
    fill('#feedback-comment', 'ok');
    await press('#feedback-send');
    expect(alerts(platform)).toEqual([feedbackTexts.posted]);
    expect(platform.moves).toEqual(['home.html']);
  });

  it('sends once for presses while the request is out', async () => {
    const { platform, sent } = await open('tikora');
    fill('#feedback-comment', 'ok');
    // The first press is not awaited, so the second comes while the first request is still out and
    // must be dropped.
    element('#feedback-send', HTMLButtonElement).click();
    await press('#feedback-send');
    expect(sent(path('tikora'))).toHaveLength(1);
    expect(alerts(platform)).toEqual([feedbackTexts.posted]);
  });

  it('keeps every entry after a failed request, and sends again', async () => {
    // The server handler reads this variable at each request, so switching it later changes the
    // answer without opening the screen again.
    let reachable = false;
    const { platform, sent } = await open('velnor', {
      server: { [path('velnor')]: () => (reachable ? { status: 1 } : 'unreachable') },
    });
    tapStar('easeofuse', 3);
    fill('#feedback-comment', 'works offline?');
    await press('#feedback-send');
    expect(alerts(platform)).toEqual([feedbackTexts.failed]);
    expect(platform.logLines.at(-1)).toMatch(/^Error in posting the feedback: /);
    expect(platform.indicatorShown).toBe(false);
    expect(platform.moves).toEqual([]);
    // The entries must survive the failure, both the typed text and the stars, since the same form
    // is used for the second try.
    expect(element('#feedback-comment', HTMLTextAreaElement).value).toBe('works offline?');
    expect(filledStars('easeofuse')).toBe(3);

    reachable = true;
    await press('#feedback-send');
    // Index 1 is the second request; the failed first one is also counted in `sent`.
    expect(dataFields(sent(path('velnor'))[1]!)).toContainEqual(['easeofuse', '3']);
    expect(platform.moves).toEqual(['home.html']);
  });

  // The submit handler is attached before the screen returns early for a missing language, so
  // sending works although the labels and the stored number were not filled in.
  it('without a language row leaves texts and mobile number unset, and still sends', async () => {
    const { platform, sent } = await open('velnor', { language: null, user: { mobilenumber: 9876543210 } });
    expect(document.querySelector('legend')?.textContent).toBe('');
    expect(element('#feedback-mobile', HTMLInputElement).value).toBe('');
    fill('#feedback-comment', 'hello');
    await press('#feedback-send');
    expect(sent(path('velnor'))).toHaveLength(1);
    expect(platform.moves).toEqual(['home.html']);
  });
});
