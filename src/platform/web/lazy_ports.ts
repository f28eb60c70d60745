import type { CameraPort } from '../camera';
import type { DigestPort } from '../digest';
import type { MapMarker, MapPort, MapView } from '../map';

/**
 * Ports whose implementation is loaded with their first use, so the first
 * screen does not carry the camera, the map or the password digest code.
 */

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load();
    loading.catch(() => (loading = undefined));
    return loading;
  };
}

export function lazyCamera(load: () => Promise<CameraPort>): CameraPort {
  const port = once(load);
  let loaded: CameraPort | undefined;
  return {
    async take(options) {
      loaded = await port();
      return loaded.take(options);
    },
    async pick(options) {
      loaded = await port();
      return loaded.pick(options);
    },
    // A photo taken or picked exists once the camera was loaded; a restored one may come before.
    release(photo) {
      if (loaded) loaded.release(photo);
      else if (photo.previewUrl.startsWith('blob:')) URL.revokeObjectURL(photo.previewUrl);
    },
    // Restoring needs none of the camera's code.
    restore(kept) {
      return { ...kept, previewUrl: URL.createObjectURL(kept.data) };
    },
  };
}

/** A map view drawn once the map code has loaded; markers added meanwhile follow in order. */
export function lazyMap(load: () => Promise<MapPort>): MapPort {
  const port = once(load);
  return {
    open(host, options): MapView {
      const inner = port().then((p) => p.open(host, options));
      let destroyed = false;
      return {
        firstReady: inner.then((v) => v.firstReady),
        addMarker(marker: MapMarker) {
          void inner.then((v) => {
            if (!destroyed) v.addMarker(marker);
          });
        },
        destroy() {
          if (destroyed) return;
          destroyed = true;
          void inner.then((v) => v.destroy());
        },
      };
    },
  };
}

export function lazyDigest(load: () => Promise<DigestPort>): DigestPort {
  const port = once(load);
  return {
    digest: async (password) => (await port()).digest(password),
    verify: async (password, stored) => (await port()).verify(password, stored),
  };
}
