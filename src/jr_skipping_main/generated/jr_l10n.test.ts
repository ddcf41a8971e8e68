/*
 * Pins down how a locale turns into displayed texts: which table a load selects, what is answered
 * when no table fits, and how phone tags are read and matched to a supported language. Loading
 * works through static state, the current S and the JRIntl default locale, so the tests share it
 * and have to clear it. The expected texts are written out here instead of imported from the
 * message tables, so an edit to a table fails until both sides agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, S, jrLocaleFromTag, type JRLocale } from './jr_l10n';

// S.reset clears JRIntl as well; without it the test of the defaults before any load would depend
// on what ran earlier.
afterEach(() => S.reset());

const zh = {
  Home_modelversion_modelversion_home: '跳绳',
  Home_modelversion_modelversion_me: '我',
  Sign_profile_gender_inputbox: '请选择',
  Toast_authorize_readwrite: '请开启文件读写权限',
  Toast_one_more_time_exit: '再按一次退出',
  cancel: '取消',
  confirm: '确定',
  day: '日',
  month: '月',
  year: '年',
};
const en = {
  Home_modelversion_modelversion_home: 'Jump Rope',
  Home_modelversion_modelversion_me: 'Me',
  Sign_profile_gender_inputbox: 'Please choose',
  Toast_authorize_readwrite: 'Please enable file read and write permissions',
  Toast_one_more_time_exit: 'Press one more exit',
  cancel: 'Cancel',
  confirm: 'Confirm',
  day: '',
  month: '',
  year: '',
};

/**
 * Copies the getters named by the keys of zh into a plain object. They live on the prototype of S,
 * so toEqual on the instance itself would not compare them.
 */
function texts(s: S): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of Object.keys(zh)) out[key] = s[key as keyof typeof zh];
  return out;
}

describe('S', () => {
  it.each<[string, JRLocale, Record<string, string>]>([
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }, zh],
    ['zh_TW', { languageCode: 'zh', countryCode: 'TW' }, zh],
    ['zh_HK', { languageCode: 'zh', countryCode: 'HK' }, zh],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, zh],
    ['zh with an empty country', { languageCode: 'zh', countryCode: '' }, zh],
    ['en_US', { languageCode: 'en', countryCode: 'US' }, en],
    ['en_GB', { languageCode: 'en', countryCode: 'GB' }, en],
    ['en', { languageCode: 'en' }, en],
    ['fr_FR (no table: the English defaults)', { languageCode: 'fr', countryCode: 'FR' }, en],
  ])('%s', async (_name, locale, want) => {
    const s = await S.load(locale);
    expect(S.current).toBe(s);
    expect(texts(s)).toEqual(want);
  });

  it('answers the English defaults before any load', () => {
    expect(texts(S.current)).toEqual(en);
  });

  it('a later load replaces the current instance', async () => {
    const first = await S.load({ languageCode: 'zh', countryCode: 'CN' });
    const second = await S.load({ languageCode: 'en' });
    expect(second).not.toBe(first);
    expect(S.current.confirm).toBe('Confirm');
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  it.each<[string, boolean]>([
    ['zh-CN', true],
    ['zh-Hant-TW', true],
    ['en-US', true],
    ['en', true],
    ['fr-FR', false],
    ['ja', false],
  ])('%s is supported: %s', (tag, supported) => {
    expect(delegate.isSupported(jrLocaleFromTag(tag))).toBe(supported);
  });

  it('never asks for a reload and supports en then zh', () => {
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
    expect(AppLocalizationDelegate.supportedLocales.map((l) => l.languageCode)).toEqual(['en', 'zh']);
  });

  it.each<[string[], string]>([
    [['zh-CN'], 'zh'],
    [['fr-FR', 'zh-TW'], 'zh'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('resolves %j to %s', async (tags, language) => {
    // With fr-FR and zh-TW the French entry is passed over and zh-TW itself comes back, country
    // included; an empty list falls through to the first supported locale, en.
    const locale = AppLocalizationDelegate.resolve(tags.map(jrLocaleFromTag));
    expect(locale.languageCode).toBe(language);
    const s = await delegate.load(locale);
    expect(s.year).toBe(language === 'zh' ? '年' : '');
  });

  it.each<[string, JRLocale]>([
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['en_us', { languageCode: 'en', countryCode: 'US' }],
    ['zh', { languageCode: 'zh' }],
  ])('reads the tag %s', (tag, locale) => {
    // In en_us the underscore splits like a hyphen and the country is upper-cased to US.
    expect(jrLocaleFromTag(tag)).toEqual(locale);
  });
});
