import { Preferences } from '@capacitor/preferences';

/** Set to true once the user accepts the agreements; nothing ever writes false. */
export const privacyAgreementKey = 'key_privacy_agreement';

/** Asynchronous key-value preferences; only booleans are needed. */
export interface KeyValuePreferences {
  /** The stored boolean, or undefined when the key was never written. */
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Capacitor keeps strings only, so a boolean is stored as "true" or "false". */
export function decodeBool(stored: string | null): boolean | undefined {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return undefined;
}

export function createPreferences(): KeyValuePreferences {
  return {
    async getBool(key) {
      const { value } = await Preferences.get({ key });
      return decodeBool(value);
    },
    async setBool(key, value) {
      await Preferences.set({ key, value: String(value) });
    },
  };
}

let handle: KeyValuePreferences | undefined;

/** The app-wide preferences, set once during start-up; undefined before that. */
export function preferencesHandle(): KeyValuePreferences | undefined {
  return handle;
}

export function setPreferencesHandle(preferences: KeyValuePreferences): void {
  handle = preferences;
}
