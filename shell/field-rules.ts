// Field rules that the apps check and the reference server checks again, written once. Plain data
// without the DOM, so that the server reads the same rules and accepts what an app accepts.

export const emailPattern =
  /^([\w-]+(?:\.[\w-]+)*)@((?:[\w-]+\.)*\w[\w-]{0,66})\.([a-z]{2,6}(?:\.[a-z]{2})?)$/i;

/** A mobile number: exactly ten decimal digits and nothing else. */
export const tenDigits = /^[0-9]{10}$/;
