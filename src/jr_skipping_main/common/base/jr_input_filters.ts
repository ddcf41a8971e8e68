// What an edit leaves in the app's number, code and password inputs. The login pages and the personal
// pages share these, so a paste is treated the same wherever a number or a password is typed.

export const PHONE_MAX_LENGTH = 11;
export const PASSWORD_MAX_LENGTH = 25;
export const CODE_MAX_LENGTH = 4;

/** Digits only, then at most `max` of them ("1 2 3 4" keeps 1234). */
export function jrDigitsUpTo(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/** Cut to `max` characters first, then only the ASCII letters and digits among them are kept. */
export function jrLettersAndDigitsUpTo(text: string, max: number): string {
  return text.slice(0, max).replace(/[^0-9a-zA-Z]/g, '');
}

/**
 * A mainland phone number: its non-digits go first and it is cut after, so a pasted "139-0000-1234",
 * "139 0000 1234" or "+86 13900001234" keeps the whole number; a 13-digit paste that opens with 86
 * carries the country code, which the field already shows.
 */
export function jrPhoneInputFilter(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  const national =
    digits.length === PHONE_MAX_LENGTH + 2 && digits.startsWith('86') ? digits.slice(2) : digits;
  return national.slice(0, PHONE_MAX_LENGTH);
}

export function jrPasswordInputFilter(text: string): string {
  return jrLettersAndDigitsUpTo(text, PASSWORD_MAX_LENGTH);
}

/** The verification code input. */
export function jrCodeInputFilter(text: string): string {
  return jrDigitsUpTo(text, CODE_MAX_LENGTH);
}
