/*
 * Checks value tagging from both ends: raw strings go straight to the decoder, then values are
 * written and read back through the service over a memory store.
 */
import { describe, expect, it } from 'vitest';
import { decodePreference, JRMemoryTextStore, JRTaggedPreferenceService } from './jr_tagged_preferences';

describe('tagged preferences', () => {
  // `i:` has an empty body, which Number('') would turn into 0, so the decoder returns the raw
  // text.
  it.each([
    ['s:123', '123'],
    ['i:123', 123],
    ['d:0.5', 0.5],
    ['d:NaN', Number.NaN],
    ['d:-Infinity', -Infinity],
    ['b:true', true],
    ['b:false', false],
    ['i:', 'i:'],
    ['i:abc', 'i:abc'],
    ['untagged', 'untagged'],
  ])('decodes %j as %j', (raw, value) => {
    expect(decodePreference(raw)).toEqual(value);
  });

  it('gives back each kind as it was written', async () => {
    const prefs = new JRTaggedPreferenceService(new JRMemoryTextStore());
    await prefs.setString('s', 'true');
    await prefs.setInt('i', 5);
    await prefs.setDouble('d', Number.NaN);
    await prefs.setBool('b', true);
    expect([await prefs.get('s'), await prefs.get('i'), await prefs.get('d'), await prefs.get('b')]).toEqual([
      'true',
      5,
      Number.NaN,
      true,
    ]);
    // 1.5 fails the safe-integer check before the store is touched, as a rejected promise.
    await expect(prefs.setInt('x', 1.5)).rejects.toThrow(TypeError);
  });
});
