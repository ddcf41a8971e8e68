// The internationalised-message facility: one table per language, a default locale, and a lookup that
// resolves the default locale to a registered table and falls back to the caller's default text.
import { messagesEn } from './jr_messages_en';
import { messagesZh } from './jr_messages_zh';

/** The tables the app ships, by locale name. */
const available: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en: messagesEn,
  zh: messagesZh,
};

const registered = new Map<string, Readonly<Record<string, string>>>();
let defaultLocale: string | null = null;
let lookupInstalled = false;

/** Language lower case, country upper case, underscore as separator; a script stays as written. */
export function canonicalizedLocale(name: string): string {
  const parts = name.split(/[-_]/).filter((p) => p.length > 0);
  const [language, ...rest] = parts;
  if (language === undefined) return name;
  const out = [language.toLowerCase()];
  for (const p of rest) out.push(p.length <= 3 ? p.toUpperCase() : p);
  return out.join('_');
}

/** The name itself, its canonical form, or its first two letters, whichever names a table. */
function resolve(name: string, has: (n: string) => boolean): string | null {
  if (has(name)) return name;
  const canonical = canonicalizedLocale(name);
  if (has(canonical)) return canonical;
  const short = name.slice(0, 2).toLowerCase();
  return has(short) ? short : null;
}

export const JRIntl = {
  /** Registers the table for the locale; false when none of the app's tables fits it. */
  initializeMessages(localeName: string): boolean {
    const found = resolve(localeName, (n) => n in available);
    if (found === null) return false;
    lookupInstalled = true;
    registered.set(found, available[found]!);
    return true;
  },

  get defaultLocale(): string | null {
    return defaultLocale;
  },

  set defaultLocale(name: string | null) {
    defaultLocale = name;
  },

  /** The text of the key in the default locale's table, else the given default. */
  message(key: string, fallback: string): string {
    if (!lookupInstalled || defaultLocale === null) return fallback;
    const found = resolve(defaultLocale, (n) => registered.has(n));
    const table = found === null ? undefined : registered.get(found);
    const text = table?.[key];
    return text ?? fallback;
  },

  /** Forgets every registration (tests). */
  reset(): void {
    registered.clear();
    defaultLocale = null;
    lookupInstalled = false;
  },
};
