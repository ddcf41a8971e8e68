/*
 * Pins the pure text and platform rules the login pages rely on: what the input filters leave of
 * typed or pasted text, which strings pass as a mobile number or a password, and when the Apple
 * button shows. No page is rendered and no request is sent; plain values go in and the returned
 * value is compared.
 */
import { describe, expect, it } from 'vitest';
import {
  jrCodeInputFilter,
  jrDigitsUpTo,
  jrLettersAndDigitsUpTo,
  jrPasswordInputFilter,
  jrPhoneInputFilter,
} from '../../../common/base/jr_input_filters';
import { jrShowsAppleLogin } from './jr_login_root';
import { jrIsMobileNumber } from './jr_login_mobile';
import { _JRLoginPasswordLogin } from './jr_password_login';

describe('the input filters', () => {
  // The country code goes before the cut to eleven: '8613900001234' has 13 digits and loses its
  // 86, while '138123456789' has 12 and loses its last one. The password sample is 26 characters
  // long, so its cut to 25 ends on an 'a'.
  it.each<[string, string, boolean, string]>([
    ['a pasted number keeps its digits through dashes', '139-0000-1234', true, '13900001234'],
    ['a pasted number keeps its digits through blanks', '139 0000 1234', true, '13900001234'],
    ['a pasted +86 is the country code', '+86 13900001234', true, '13900001234'],
    ['a pasted 86 without the plus is the country code too', '8613900001234', true, '13900001234'],
    ['a twelfth digit changes nothing', '138123456789', true, '13812345678'],
    ['letters and blanks are dropped from a number', '13 8a', true, '138'],
    ['accented letters, blanks and punctuation are refused in a password', 'ab c-é1!', false, 'abc1'],
    ['a password keeps at most 25 letters and digits', 'a1'.repeat(13), false, 'a1'.repeat(12) + 'a'],
  ])('%s', (_, typed, isPhone, left) => {
    expect(isPhone ? jrPhoneInputFilter(typed) : jrPasswordInputFilter(typed)).toBe(left);
  });

  it('the code input keeps digits only, then four of them', () => {
    // Dropping letters must come before the cut: '12a34' cut to four first would be '12a3' and
    // leave just '123'.
    expect([
      jrCodeInputFilter('12345'),
      jrCodeInputFilter('1a23'),
      jrCodeInputFilter('12a34'),
      jrCodeInputFilter('1 2 3 4'),
    ]).toEqual(['1234', '123', '1234', '1234']);
  });

  it('the general kits cut to their lengths', () => {
    // 'a1b2c3' gives '12', so its letters go before the cut, yet 'ab-cd' gives 'ab' and not the
    // 'abc' that dropping the dash first would leave.
    expect([jrDigitsUpTo('a1b2c3', 2), jrDigitsUpTo('', 3), jrLettersAndDigitsUpTo('ab-cd', 3)]).toEqual([
      '12',
      '',
      'ab',
    ]);
  });
});

describe('the phone pattern', () => {
  it.each<[string, boolean]>([
    ['13812345678', true],
    ['19912345678', true],
    ['1381234567', false],
    ['23812345678', false],
    ['11812345678', false],
    ['12812345678', false],
    ['138123456789', false],
  ])('%s → %s', (text, ok) => expect(jrIsMobileNumber(text)).toBe(ok));
});

describe('the password rule', () => {
  // 'a1' passes here because length is judged separately, by `rules`.
  it.each<[string, boolean]>([
    ['abc123', true],
    ['a1', true],
    ['123456', false],
    ['abcdef', false],
    ['a', false],
    ['abc 123', false],
    ['', false],
    ['abcé12', false],
  ])('"%s" → %s', (text, ok) => expect(_JRLoginPasswordLogin._isNumAndChar(text)).toBe(ok));

  it('the reset tips: letters and digits, and 6 to 25 characters', () => {
    expect(_JRLoginPasswordLogin.rules('abc12')).toEqual([true, false]);
    expect(_JRLoginPasswordLogin.rules('abc123')).toEqual([true, true]);
    expect(_JRLoginPasswordLogin.rules('')).toEqual([false, false]);
  });
});

describe('the Apple button', () => {
  it('shows on iOS 13 and later only', () => {
    expect([jrShowsAppleLogin(true, 13), jrShowsAppleLogin(true, 12), jrShowsAppleLogin(false, 14)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
