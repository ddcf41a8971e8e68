/*
 * Checks how the key-value store keeps values of different kinds and what it gives back, using the
 * preference store of the Node platform. Some tests write and read through JRSharedPreferences
 * alone, while others look at the raw stored text, where a short prefix such as "i:" or "s:"
 * records the kind. The shared object holds on to its platform handle, so it is reset around each
 * test.
 */
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPreferenceService } from '../../platform/jr_preferences';
import { installNodePlatform, type JRNodePlatform } from '../../platform/node/jr_node_platform';
import { JRSharedPreferences } from './jr_shared_preferences';
import { jrSetAppLogging } from '../../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

let platform: JRNodePlatform;
const prefs = () => new JRSharedPreferences();

beforeEach(() => {
  // Reset before use: a handle kept from an earlier test would still point to that test's store,
  // not to the platform installed next.
  JRSharedPreferences.resetForTesting();
  platform = installNodePlatform();
});

afterEach(async () => {
  JRSharedPreferences.resetForTesting();
  await platform.sql.closeAll();
  rmSync(platform.root, { recursive: true, force: true });
});

describe('JRSharedPreferences', () => {
  // Text is read back as JSON where it parses and unchanged where it does not. A caller that
  // stores the text "123" therefore gets the number 123, and a quoted text loses its quotes.
  it.each([
    ['123', 123],
    ['1.5', 1.5],
    ['true', true],
    ['null', null],
    ['"quoted"', 'quoted'],
    ['abc', 'abc'],
    ['', ''],
    ['{"a":[1,2]}', { a: [1, 2] }],
    ['{broken', '{broken'],
  ])('a stored text %j reads back as %j', async (text, expected) => {
    await prefs().setStorage('k', text);
    expect(await prefs().getStorage('k')).toEqual(expected);
  });

  // Numbers have two kinds: whole ones in the exact range are kept as "i:" and the others as "d:".
  // 2 ** 60 is whole but above 2 ** 53 - 1, so it is expected under "d:". Maps and lists share
  // "s:" with plain text, as JSON.
  it.each([
    ['a whole number', 42, 'i:42'],
    ['a negative whole number', -7, 'i:-7'],
    ['a real number', 2.25, 'd:2.25'],
    ['a whole number beyond the exact range', 2 ** 60, `d:${2 ** 60}`],
    ['a truth value', false, 'b:false'],
    ['a map', { a: 1, b: 'x' }, 's:{"a":1,"b":"x"}'],
    ['a list', [1, 'two', null], 's:[1,"two",null]'],
    ['a Map with text keys', new Map([['k', true]]), 's:{"k":true}'],
  ])('keeps %s with its kind', async (_name, value, raw) => {
    expect(await prefs().setStorage('k', value)).toBe(true);
    expect(platform.preferenceStore.data.get('k')).toBe(raw);
    const back = await prefs().getStorage('k');
    // A Map is stored as a JSON object, so it comes back as a plain object and not as a Map.
    expect(back).toEqual(value instanceof Map ? Object.fromEntries(value) : value);
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a date', new Date(0)],
  ])('answers null for %s and leaves the stored value', async (_name, value) => {
    await prefs().setStorage('k', 'kept');
    // The answer is null, not false, and the value written before survives.
    expect(await prefs().setStorage('k', value)).toBeNull();
    expect(await prefs().getStorage('k')).toBe('kept');
  });

  // Undefined is dropped from a map, so "gone" and the inner "c" vanish, but in a list it becomes
  // null so that later elements keep their positions.
  it.each<[string, unknown, string]>([
    ['a map', { a: 1, gone: undefined, b: { c: undefined, d: 2 } }, '{"a":1,"b":{"d":2}}'],
    ['a list', [1, undefined, [undefined]], '[1,null,[null]]'],
    [
      'a Map',
      new Map<string, unknown>([
        ['a', undefined],
        ['b', 'x'],
      ]),
      '{"b":"x"}',
    ],
  ])('stores %s with undefined members as JSON.stringify has them', async (_name, value, text) => {
    expect(await prefs().setStorage('k', value)).toBe(true);
    expect(platform.preferenceStore.data.get('k')).toBe(`s:${text}`);
    // Map is left out of this cross-check because JSON.stringify turns any Map into "{}".
    if (!(value instanceof Map)) expect(JSON.stringify(value)).toBe(text);
  });

  // JSON.stringify alone would not fail here: it writes a date as text and NaN as null. The store
  // rejects instead of changing the data silently. A date inside a map thus throws, while a date
  // passed as the value itself answers null.
  it.each([
    ['a map with a date inside', { when: new Date(0) }],
    ['a Map with a number key', new Map([[1, 'x']])],
    ['a list holding NaN', [Number.NaN]],
  ])('fails for %s that JSON cannot hold, storing nothing', async (_name, value) => {
    await expect(prefs().setStorage('k', value)).rejects.toThrow(TypeError);
    expect(await prefs().hasKey('k')).toBe(false);
  });

  it('answers null for a key never written', async () => {
    // Null alone does not prove that a key is missing, since the stored text "null" also reads
    // back as null.
    expect(await prefs().getStorage('never')).toBeNull();
    expect(await prefs().hasKey('never')).toBe(false);
  });

  it('removeStorage answers whether the key was there', async () => {
    await prefs().setStorage('localWgtPathKey', '/x');
    await prefs().setStorage('other', 1);
    expect(await prefs().removeStorage('localWgtPathKey')).toBe(true);
    expect(await prefs().hasKey('localWgtPathKey')).toBe(false);
    // Removing a key that is already gone is no error; it answers false.
    expect(await prefs().removeStorage('localWgtPathKey')).toBe(false);
    expect(await prefs().getStorage('other')).toBe(1);
  });

  it('clear removes every key', async () => {
    await prefs().setStorage('isAgreementAgreed', true);
    await prefs().setStorage('boundDevice', true);
    expect(await prefs().clear()).toBe(true);
    expect(await prefs().hasKey('isAgreementAgreed')).toBe(false);
    expect(await prefs().getStorage('boundDevice')).toBeNull();
  });

  it('is one store whose platform handle is fetched once', async () => {
    expect(prefs()).toBe(JRSharedPreferences._getInstance);
    await prefs().setStorage('k', 1);
    // With the service taken away, the read still works only because the first setStorage already
    // fetched the handle.
    setPreferenceService(null);
    expect(await prefs().getStorage('k')).toBe(1);
  });

  it('fails each operation when the platform store is missing', async () => {
    // A handle fetched earlier would hide the missing service, as the test above shows, so the
    // store must start without one.
    JRSharedPreferences.resetForTesting();
    setPreferenceService(null);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(prefs().getStorage('k')).rejects.toThrow(/not installed/);
    // The failure is both logged and passed on to the caller.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/preference store unavailable/));
    // The afterEach of these tests does not restore mocks, so the spy is undone here.
    log.mockRestore();
  });
});
