// The platform's key-value preference store. It keeps the kind of each value: text, whole number,
// real number or truth value (as the phone's native stores do).

export type JRPreferenceValue = string | number | boolean;

export interface JRPreferenceService {
  get(key: string): Promise<JRPreferenceValue | null>;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
  keys(): Promise<string[]>;
}

let prefs: JRPreferenceService | null = null;

export function setPreferenceService(service: JRPreferenceService | null): void {
  prefs = service;
}

export function getPreferenceService(): JRPreferenceService {
  if (!prefs) throw new Error('the platform preference store is not installed');
  return prefs;
}
