// The app's message class S and its localisation delegate: the few texts that follow the phone's
// language (tab labels, the exit hint, the storage-permission hint and the picker texts).
import type { JRBuildContext } from '../common/base/jr_build_context';
import { JRIntl, canonicalizedLocale } from './intl/jr_intl';

export interface JRLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** Language codes the toolkit replaces by their current form before comparing. */
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export function jrLanguageCode(locale: JRLocale): string {
  return deprecatedLanguages[locale.languageCode] ?? locale.languageCode;
}

/** The locale's printed form: language, then script and country when present, joined by "_". */
export function jrLocaleToString(locale: JRLocale): string {
  return [jrLanguageCode(locale), locale.scriptCode, locale.countryCode]
    .filter((p): p is string => p !== undefined && p !== '')
    .join('_');
}

/** Reads a BCP 47 tag ("zh-Hant-TW", "en_US") into a locale. */
export function jrLocaleFromTag(tag: string): JRLocale {
  const [language = 'und', ...rest] = tag.split(/[-_]/).filter((p) => p.length > 0);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const p of rest) {
    if (p.length === 4 && scriptCode === undefined && countryCode === undefined) scriptCode = p;
    else if ((p.length === 2 || /^\d{3}$/.test(p)) && countryCode === undefined) countryCode = p;
  }
  return {
    languageCode: language.toLowerCase(),
    ...(scriptCode === undefined ? {} : { scriptCode }),
    ...(countryCode === undefined ? {} : { countryCode: countryCode.toUpperCase() }),
  };
}

export class S {
  private static _current: S | null = null;

  /** The instance of the last load; before any load, one that answers the English defaults. */
  static get current(): S {
    return (S._current ??= new S());
  }

  /** The language is fixed by the first load of the process, so every context shares one instance. */
  static of(_context: JRBuildContext): S {
    return S.current;
  }

  static maybeOf(_context: JRBuildContext): S | null {
    return S._current;
  }

  static async load(locale: JRLocale): Promise<S> {
    const country = locale.countryCode;
    const name = country !== undefined && country === '' ? jrLanguageCode(locale) : jrLocaleToString(locale);
    const localeName = canonicalizedLocale(name);
    JRIntl.initializeMessages(localeName);
    JRIntl.defaultLocale = localeName;
    const instance = new S();
    S._current = instance;
    return instance;
  }

  /** Forgets the loaded instance (tests). */
  static reset(): void {
    S._current = null;
    JRIntl.reset();
  }

  get Home_modelversion_modelversion_home(): string {
    return JRIntl.message('Home_modelversion_modelversion_home', 'Jump Rope');
  }

  get Home_modelversion_modelversion_me(): string {
    return JRIntl.message('Home_modelversion_modelversion_me', 'Me');
  }

  get Sign_profile_gender_inputbox(): string {
    return JRIntl.message('Sign_profile_gender_inputbox', 'Please choose');
  }

  get Toast_authorize_readwrite(): string {
    return JRIntl.message('Toast_authorize_readwrite', 'Please enable file read and write permissions');
  }

  get Toast_one_more_time_exit(): string {
    return JRIntl.message('Toast_one_more_time_exit', 'Press one more exit');
  }

  get cancel(): string {
    return JRIntl.message('cancel', 'Cancel');
  }

  get confirm(): string {
    return JRIntl.message('confirm', 'Confirm');
  }

  get day(): string {
    return JRIntl.message('day', '');
  }

  get month(): string {
    return JRIntl.message('month', '');
  }

  get year(): string {
    return JRIntl.message('year', '');
  }
}

export class AppLocalizationDelegate {
  /** English and Chinese, by language code only, in this order. */
  static readonly supportedLocales: readonly JRLocale[] = [{ languageCode: 'en' }, { languageCode: 'zh' }];

  isSupported(locale: JRLocale): boolean {
    const code = jrLanguageCode(locale);
    return AppLocalizationDelegate.supportedLocales.some((l) => l.languageCode === code);
  }

  load(locale: JRLocale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }

  /**
   * The toolkit's choice among the supported locales for the phone's preferred ones: the first
   * preferred locale whose language is supported, else the first supported locale (English).
   */
  static resolve(preferred: readonly JRLocale[]): JRLocale {
    const delegate = new AppLocalizationDelegate();
    return preferred.find((l) => delegate.isSupported(l)) ?? AppLocalizationDelegate.supportedLocales[0]!;
  }
}
