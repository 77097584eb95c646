/*
 * Pins down the edge cases of the pure helpers that read addresses, e-mail texts and server dates.
 * Tables of input and expected output drive them, and the address reader is also run against
 * `screenAddress`, so building and reading stay inverse. Times are passed in or built from fixed
 * dates, so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  getParameterByName,
  js_dd_mm_yyyy_hh_mm_ss,
  parseServerDateTime,
  returnDatesHoursDifference,
  validateEmail,
} from './helpers.ts';
import { screenAddress } from './navigation.ts';

describe('getParameterByName', () => {
  const page = 'http://host/tikora/category-post.html';
  // The name is looked up only after the "?", so the page part does not matter. "%E0%A4" is a
  // cut-off UTF-8 sequence: `decodeURIComponent` throws on it, and the raw value comes back.
  it.each([
    ['?categoryslug=super-dose&appid=1', 'appid', '1'],
    ['?categoryslug=super-dose&appid=1', 'categoryslug', 'super-dose'],
    ['?categoryslug=x&appid=1', 'postid', 'null'],
    ['', 'postid', 'null'],
    ['?title=Funny%20Videos&appid=1', 'title', 'Funny Videos'],
    ['?title=a%26b&appid=1', 'title', 'a&b'],
    ['?search=a+b', 'search', 'a+b'],
    ['?search=%E0%A4%97%E0%A4%BE%E0%A4%81%E0%A4%B5', 'search', 'गाँव'],
    ['?postid=7#top', 'postid', '7'],
    ['?title=%E0%A4&appid=1', 'title', '%E0%A4'],
    ['?title=50%&appid=1', 'title', '50%'],
    ['?title=100%25', 'title', '100%'],
  ])('%s: %s is %s', (query, name, expected) => {
    expect(getParameterByName(`${page}${query}`, name)).toBe(expected);
  });

  // The encoder turns "&" and "#" inside a value into escapes, so they cannot end it early, and
  // "%E0%A4" travels as "%25E0%25A4" and is decoded just once.
  it.each([
    'Song/Dance, Fun: 1+1 & more',
    ';/?:@&=+$,#',
    'হাসির ভিডিও',
    'ਮਜ਼ੇਦਾਰ ਵੀਡੀਓ',
    'சிரிப்பு 100%',
    '%E0%A4',
    'null',
  ])('reads %j back as screenAddress carried it', (text) => {
    const address = `http://host/tikora/${screenAddress('category-post', [
      ['categoryslug', 'x'],
      ['title', text],
      ['appid', 1],
    ])}`;
    expect(getParameterByName(address, 'title')).toBe(text);
    // An argument after the title shows that nothing in the text spilled over into the rest of the
    // query.
    expect(getParameterByName(address, 'appid')).toBe('1');
  });
});

describe('validateEmail', () => {
  it.each([
    ['first.last-name@mail.example.co.in', true],
    ['1234567890123456@vle.velnor.in', true],
    ['USER@EXAMPLE.COM', true],
    ['user@localhost', false],
    ['user@example.c', false],
    ['user@example.abcdefg', false],
    ['user name@example.com', false],
    ['@example.com', false],
  ])('%s → %s', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('returnDatesHoursDifference', () => {
  const now = new Date(2026, 11, 22, 12, 0, 0).getTime();
  // Writes local time without a zone, which the parser reads back as local.
  const at = (hours: number, minutes: number): string => {
    const d = new Date(now + (hours * 60 + minutes) * 60_000);
    const two = (n: number): string => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  };
  // 3 h 29 min is 3.48, plus 0.5 and floored gives 3; 3 h 30 min reaches 4. Past and future count
  // alike.
  it.each([
    [-3, -29, 3],
    [-3, -30, 4],
    [4, 0, 4],
    [0, 0, 0],
    [-26, 0, 26],
  ])('%i h %i min away gives %i', (hours, minutes, expected) => {
    expect(returnDatesHoursDifference(at(hours, minutes), now)).toBe(expected);
  });

  it('gives no number for a text that is not a date', () => {
    expect(Number.isNaN(returnDatesHoursDifference('yesterday', now))).toBe(true);
  });
});

describe('parseServerDateTime', () => {
  const local = new Date(2026, 11, 24, 10, 0, 0).getTime();
  const utc = Date.UTC(2026, 11, 24, 10, 0, 0);
  // An offset is subtracted: 10:00+05:30 is 04:30 UTC. The digits after the point are a fraction,
  // so ".5" is 500 ms.
  it.each<[string, number]>([
    ['2026-12-24 10:00', local],
    ['2026-12-24 10:00:00', local],
    ['2026-12-24T10:00:00', local],
    ['2026-12-24 10:00:00.000', local],
    ['2026-12-24T10:00:00.250', local + 250],
    [' 2026-12-24 10:00:00 ', local],
    ['2026-12-24T10:00:00Z', utc],
    ['2026-12-24 10:00:00.5z', utc + 500],
    ['2026-12-24T10:00:00+05:30', utc - 330 * 60_000],
    ['2026-12-24T10:00-03:00', utc + 180 * 60_000],
  ])('%s', (text, expected) => {
    expect(parseServerDateTime(text)).toBe(expected);
  });

  // `Date` would roll 30 February over to 2 March; the month comparison turns it into NaN.
  it.each([
    'yesterday',
    '',
    '2026-02-30 10:00:00',
    '2026-13-01 10:00:00',
    '2026-12-24 25:00:00',
    '2026-12-24',
    '24-12-2026 10:00:00',
    '2026-12-24T10:00:00+0530',
    '2026-12-24T10:00:00 UTC',
  ])('%j is no date', (text) => {
    expect(Number.isNaN(parseServerDateTime(text))).toBe(true);
  });
});

it('js_dd_mm_yyyy_hh_mm_ss pads every part', () => {
  expect(js_dd_mm_yyyy_hh_mm_ss(new Date(2026, 0, 5, 7, 8, 9).getTime())).toBe('05-01-2026 07:08:09');
});
