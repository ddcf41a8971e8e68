// Who is asking: the signed-in user's id and role id and the request language, read anew for every
// request. The account state installs the readers; until it does, nobody is signed in.

export interface JRRequestUser {
  userId?: number | null;
  roleId?: number | null;
}

type UserReader = () => JRRequestUser | null | undefined;
type LanguageReader = () => string | null | undefined;

let userReader: UserReader | null = null;
let languageReader: LanguageReader | null = null;

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export const JRRequestIdentity = {
  setUserReader(reader: UserReader | null): void {
    userReader = reader;
  },

  setLanguageReader(reader: LanguageReader | null): void {
    languageReader = reader;
  },

  /** The current user's ids; 0 for each when nobody is signed in or a value is missing. */
  user(): { userId: number; roleId: number } {
    const u = userReader?.() ?? null;
    return { userId: whole(u?.userId), roleId: whole(u?.roleId) };
  },

  /** The request language, absent unless something sets one. */
  language(): string | undefined {
    return languageReader?.() ?? undefined;
  },
};
