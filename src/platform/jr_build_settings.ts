// Settings of the build: Vite environment variables (VITE_*). Development and tests take the dummy
// values of .env; a release build gets the real keys from its environment, never from the repository.

function read(name: string): string {
  // Outside a Vite build (Node tools run by tsx) there is no import.meta.env: every setting is empty.
  const env = (import.meta.env ?? {}) as Record<string, string | boolean | undefined>;
  const value = env[name];
  return typeof value === 'string' ? value : '';
}

/**
 * True in a release build (Vite's mode "production"); false in development, in the test build of the
 * browser tests, in unit tests and in Node tools. Debug handles and host fall-backs exist only when false.
 */
function isRelease(): boolean {
  const env = (import.meta.env ?? {}) as Record<string, string | boolean | undefined>;
  return env.MODE === 'production';
}

export const JRBuildSettings = {
  get isRelease(): boolean {
    return isRelease();
  },
  /** App key of the share and sign-in SDK. */
  get umshareAppKey(): string {
    return read('VITE_UMSHARE_APP_KEY');
  },
  /** Crash reporter app key for Android builds. */
  get bugtagsAndroidKey(): string {
    return read('VITE_BUGTAGS_ANDROID_KEY');
  },
  /** Crash reporter app key for iOS builds. */
  get bugtagsIosKey(): string {
    return read('VITE_BUGTAGS_IOS_KEY');
  },
  /** Id of the mini-program opened in the mini-program host. */
  get uniappId(): string {
    return read('VITE_UNIAPP_ID');
  },
  /** The maker's web site, opened in the phone's browser from the about page. */
  get websiteUrl(): string {
    return read('VITE_WEBSITE_URL');
  },
  /** The maker's online shop (the body-fat scale), opened in the phone's browser. */
  get shopUrl(): string {
    return read('VITE_SHOP_URL');
  },
  read,
};
