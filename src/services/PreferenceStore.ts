import { preferences } from '@/platform/preferences';
import type { Preferences } from '@/platform/types';

type TextKey = 'appColor';
type BoolKey = 'darkMode' | 'biometricEnabled' | 'twoFAEnabled';

/** The member's plain choices. Absent keys read as null; callers apply their defaults. */
export class PreferenceStore {
  private readonly prefs: Preferences;

  constructor(prefs: Preferences = preferences) {
    this.prefs = prefs;
  }

  getString(key: TextKey): Promise<string | null> {
    return this.prefs.getString(key);
  }

  setString(key: TextKey, value: string): Promise<void> {
    return this.prefs.setString(key, value);
  }

  getBool(key: BoolKey): Promise<boolean | null> {
    return this.prefs.getBool(key);
  }

  setBool(key: BoolKey, value: boolean): Promise<void> {
    return this.prefs.setBool(key, value);
  }
}
