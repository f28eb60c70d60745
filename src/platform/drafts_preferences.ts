import { Preferences } from '@capacitor/preferences';
import type { DraftPort } from './drafts';
import { preferencesBackend } from './storage_preferences';

/** Draft keys share the storage with the session record; this prefix keeps them apart. */
const PREFIX = 'draft:';

/**
 * Drafts in Capacitor Preferences: the phone's own storage in the native
 * shell, the browser's local storage on the web (beside the session record,
 * through the same backend, under their prefix).
 */
export const preferencesDrafts: DraftPort = {
  read: (key) => preferencesBackend.get(PREFIX + key),
  write: (key, value) => preferencesBackend.set(PREFIX + key, value),
  remove: (key) => preferencesBackend.remove(PREFIX + key),
  async keys() {
    const { keys } = await Preferences.keys();
    return keys.filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length));
  },
};
