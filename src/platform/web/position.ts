import { Geolocation } from '@capacitor/geolocation';
import type { PositionPort } from '../position';

/** Capacitor Geolocation (the browser's geolocation on the web). */
export function createPosition(): PositionPort {
  return {
    async current({ timeoutMs, highAccuracy }) {
      const p = await Geolocation.getCurrentPosition({ timeout: timeoutMs, enableHighAccuracy: highAccuracy });
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    },
  };
}
