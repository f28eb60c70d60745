import { Geolocation } from '@capacitor/geolocation';
import type { PositionPort } from '../position';

/**
 * Capacitor Geolocation (the browser's geolocation on the web). The
 * platform's own timeout does not run while a permission prompt waits for
 * an answer, and the check-in screen blocks input until the position
 * settles; so the time limit is also kept here.
 */
export function createPosition(): PositionPort {
  return {
    current({ timeoutMs, highAccuracy }) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('position timed out')), timeoutMs);
        Geolocation.getCurrentPosition({ timeout: timeoutMs, enableHighAccuracy: highAccuracy, maximumAge: 0 }).then(
          (p) => {
            clearTimeout(timer);
            resolve({ lat: p.coords.latitude, lng: p.coords.longitude });
          },
          (e: unknown) => {
            clearTimeout(timer);
            reject(e instanceof Error ? e : new Error(String(e)));
          },
        );
      });
    },
  };
}
