import { Preferences } from '@capacitor/preferences';
import type { StorageBackend } from './storage';

/** Capacitor Preferences: native storage on a phone, localStorage on the web. */
export const preferencesBackend: StorageBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
