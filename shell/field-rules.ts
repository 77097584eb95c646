// Field rules that the apps check and the reference server checks again, written once. Plain data
// without the DOM, so that the server reads the same rules and accepts what an app accepts.

export const emailPattern =
  /^([\w-]+(?:\.[\w-]+)*)@((?:[\w-]+\.)*\w[\w-]{0,66})\.([a-z]{2,6}(?:\.[a-z]{2})?)$/i;

/** A mobile number: exactly ten decimal digits and nothing else. */
export const tenDigits = /^[0-9]{10}$/;

/** The zero of each Indian script's digits; Assamese writes Bengali digits. */
const indianDigitZeros = [
  0x0966, // Devanagari
  0x09e6, // Bengali and Assamese
  0x0b66, // Oriya
  0x0be6, // Tamil
  0x0c66, // Telugu
  0x0ce6, // Kannada
  0x0d66, // Malayalam
];

const indianDigit = new RegExp(
  `[${indianDigitZeros.map((zero) => `\\u{${zero.toString(16)}}-\\u{${(zero + 9).toString(16)}}`).join('')}]`,
  'gu',
);

/**
 * The text with every Indian digit read as its ASCII digit, so that a number typed on a phone keyboard
 * in an Indian language passes the rules and reaches the server as ASCII; everything else is kept.
 */
export function asciiDigits(text: string): string {
  return text.replace(indianDigit, (digit) => {
    const code = digit.codePointAt(0)!;
    const zero = indianDigitZeros.find((candidate) => code >= candidate && code <= candidate + 9)!;
    return String(code - zero);
  });
}
