import { Preferences } from '@capacitor/preferences';
import type { DraftPort } from './drafts';

/** Draft keys share the storage with the session record; this prefix keeps them apart. */
const PREFIX = 'draft:';

/**
 * Drafts in Capacitor Preferences: the phone's own storage in the native
 * shell, the browser's local storage on the web (beside the session record).
 */
export const preferencesDrafts: DraftPort = {
  async read(key) {
    return (await Preferences.get({ key: PREFIX + key })).value;
  },
  async write(key, value) {
    await Preferences.set({ key: PREFIX + key, value });
  },
  async remove(key) {
    await Preferences.remove({ key: PREFIX + key });
  },
  async keys() {
    const { keys } = await Preferences.keys();
    return keys.filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length));
  },
};
