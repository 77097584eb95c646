/*
 * Checks asciiDigits together with the tenDigits rule that its result must meet. One table holds
 * numbers that pass once their digits are read as ASCII, the other holds text that is still
 * refused afterwards.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits, tenDigits } from './field-rules.ts';

describe('asciiDigits', () => {
  it.each([
    ['Devanagari', '९८७६५४३२१०', '9876543210'],
    ['Bengali and Assamese', '৯৮৭৬৫৪৩২১০', '9876543210'],
    ['Oriya', '୯୮୭୬୫୪୩୨୧୦', '9876543210'],
    ['Tamil', '௯௮௭௬௫௪௩௨௧௦', '9876543210'],
    ['Telugu', '౯౮౭౬౫౪౩౨౧౦', '9876543210'],
    ['Kannada', '೯೮೭೬೫೪೩೨೧೦', '9876543210'],
    ['Malayalam', '൯൮൭൬൫൪൩൨൧൦', '9876543210'],
    ['ASCII', '0987654321', '0987654321'],
    ['mixed scripts and ASCII', '९৮୭௬5౪೩൨१0', '9876543210'],
  ])('reads %s digits as ASCII, passing the ten-digit rule', (_script, typed, read) => {
    expect(asciiDigits(typed)).toBe(read);
    expect(tenDigits.test(asciiDigits(typed))).toBe(true);
  });

  // Digits are converted even in refused text. The Tamil signs stay because that script's range
  // ends at 0x0be6 + 9 = 0x0bef, and ௰ is the next code point, 0x0bf0.
  it.each([
    ['a space inside', '९८७६५ ४३२१०', '98765 43210'],
    ['a space around', ' ௯௮௭௬௫௪௩௨௧௦', ' 9876543210'],
    ['letters of the scripts', 'क९८७६५४३२१', 'क987654321'],
    ['Tamil number signs that are not digits', '௰௱௲௯௮௭௬௫௪௩', '௰௱௲9876543'],
    ['other Unicode digits', '٩٨٧٦٥٤٣٢١٠', '٩٨٧٦٥٤٣٢١٠'],
    ['too few digits', '९८७६५४३२१', '987654321'],
  ])('keeps everything but the digits with %s, and the rule still refuses it', (_case, typed, read) => {
    expect(asciiDigits(typed)).toBe(read);
    expect(tenDigits.test(asciiDigits(typed))).toBe(false);
  });
});
