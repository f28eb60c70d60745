/*
 * Checks that the lazy camera, map and digest load their implementation on first use, share one
 * load between calls, and keep what was asked of them meanwhile. `held` supplies a load that stays
 * open until the test releases it, so calls can be made before, during and after loading. The map
 * cases then let queued promise callbacks run with `settle` before looking at the fake's views.
 */
import { describe, expect, it } from 'vitest';
import { FakeMap } from '../map_fake';
import { lazyCamera, lazyDigest, lazyMap } from './lazy_ports';
import type { CameraPort, LocalPhoto } from '../camera';

const settle = () => new Promise((r) => setTimeout(r, 0));
const host = {} as HTMLElement;
const options = { center: { lat: 37.5, lng: 127 }, zoom: 16, mapType: 'roadmap' as const };
const marker = (label: string) => ({ position: { lat: 37.5, lng: 127 }, label });

/**
 * The count rises when a load starts, not when it finishes, so two overlapping loads would show as
 * 2. `release` is assigned while the promise is being constructed, hence the `!` on its
 * declaration.
 */
function held<T>(value: T) {
  let release!: () => void;
  let loads = 0;
  const gate = new Promise<void>((r) => (release = r));
  return { load: async () => { loads++; await gate; return value; }, release, loads: () => loads };
}

describe('a map loaded with its first use', () => {
  it('draws the markers added before it loaded, in order, on one loaded map', async () => {
    const fake = new FakeMap();
    const code = held(fake);
    const map = lazyMap(code.load);
    const a = map.open(host, options);
    a.addMarker(marker('매장'));
    a.addMarker(marker('현재 위치'));
    const b = map.open(host, options);
    code.release();
    await settle();
    // Two views were opened before the release, yet they share one load; each still gets its own
    // view on the loaded map.
    expect(code.loads()).toBe(1);
    expect(fake.views).toHaveLength(2);
    expect(fake.views[0].markers.map((m) => m.label)).toEqual(['매장', '현재 위치']);
    let ready = false;
    void a.firstReady.then(() => (ready = true));
    fake.views[0].ready();
    await settle();
    expect(ready).toBe(true);
    // Closing also goes through the view's promise, so it takes effect only after a turn, even
    // with the map loaded.
    b.destroy();
    await settle();
    expect(fake.views[1].destroyed).toBe(true);
  });

  it('closes a view left before the map loaded, and adds nothing to it after', async () => {
    const fake = new FakeMap();
    const code = held(fake);
    const view = lazyMap(code.load).open(host, options);
    view.destroy();
    // The marker is queued behind the load, and the destroyed flag is looked at only when its turn
    // comes. The view is still opened after loading and then closed, which is why the fake has a
    // view to inspect.
    view.addMarker(marker('늦은 표시'));
    code.release();
    await settle();
    expect(fake.views[0].destroyed).toBe(true);
    expect(fake.views[0].markers).toEqual([]);
  });
});

describe('a camera loaded with its first use', () => {
  it('loads once for every shot and frees photos through the loaded camera', async () => {
    const photo = { previewUrl: 'blob:x' } as LocalPhoto;
    const released: LocalPhoto[] = [];
    const real: CameraPort = {
      take: async () => photo,
      pick: async () => [photo],
      release: (p) => released.push(p),
      restore: () => photo,
    };
    const code = held(real);
    const camera = lazyCamera(code.load);
    // No camera is loaded yet, so the preview address is revoked directly and no load starts. This
    // call therefore leaves no entry in `released`, which ends with one photo and not two.
    camera.release(photo);
    // Both calls start while the load is held, so the second has to join the first one's promise.
    const shots = Promise.all([camera.take({} as never), camera.pick({} as never)]);
    code.release();
    expect(await shots).toEqual([photo, [photo]]);
    expect(code.loads()).toBe(1);
    camera.release(photo);
    expect(released).toEqual([photo]);
  });

  it('tries loading again after a failed load', async () => {
    let tries = 0;
    const camera = lazyCamera(async () => {
      tries++;
      if (tries === 1) throw new Error('chunk failed');
      return { take: async () => undefined, pick: async () => [], release: () => undefined, restore: () => ({}) as LocalPhoto };
    });
    await expect(camera.take({} as never)).rejects.toThrow('chunk failed');
    // The rejected promise is forgotten before the first caller sees the failure, so this call
    // starts a fresh load. A kept rejection would fail every later shot.
    await expect(camera.take({} as never)).resolves.toBeUndefined();
    expect(tries).toBe(2);
  });
});

describe('a password digest loaded with its first use', () => {
  it('answers digests and checks from the one loaded implementation', async () => {
    const code = held({ digest: async (p: string) => `d(${p})`, verify: async (p: string, s: string | null | undefined) => s === `d(${p})` });
    const digest = lazyDigest(code.load);
    // All three calls wait on the same held load. The stored value `d(pw)` matches what the stub
    // makes of `pw`, while `other` does not, giving true and false.
    const answers = Promise.all([digest.digest('pw'), digest.verify('pw', 'd(pw)'), digest.verify('pw', 'other')]);
    code.release();
    expect(await answers).toEqual(['d(pw)', true, false]);
    expect(code.loads()).toBe(1);
  });
});
