// The app's request language. Nothing sets it, so requests send "lang" without a value.

export class JRLanguageManager {
  private static _instance: JRLanguageManager | null = null;
  language?: string;

  static get instance(): JRLanguageManager {
    JRLanguageManager._instance ??= new JRLanguageManager();
    return JRLanguageManager._instance;
  }
}
