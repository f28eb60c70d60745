/*
 * Runs the stale-bundle reload against a fake page whose listeners, session storage and reload
 * count are plain variables, with a clock moved by hand. A simulated load failure reaches the
 * registered listener, which compares the clock with the time stored at the last reload.
 */
import { describe, expect, it } from 'vitest';
import { reloadOnStaleBundle, type ReloadHost } from './service_worker';

function host() {
  const listeners: ((e: Event) => void)[] = [];
  const stored = new Map<string, string>();
  let reloads = 0;
  const h: ReloadHost = {
    addEventListener: (_type, l) => listeners.push(l),
    sessionStorage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
    location: { reload: () => void reloads++ },
  };
  const fail = () => {
    // Without `cancelable`, preventDefault has no effect and `defaultPrevented` would stay false.
    const event = new Event('vite:preloadError', { cancelable: true });
    for (const l of listeners) l(event);
    return event.defaultPrevented;
  };
  return { h, fail, reloads: () => reloads, stored };
}

describe('reloadOnStaleBundle', () => {
  it('reloads once when a screen of an older build cannot be loaded, then lets a repeat failure show', () => {
    const t = host();
    let clock = 1_000_000;
    reloadOnStaleBundle(t.h, () => clock);
    expect(t.fail()).toBe(true);
    expect(t.reloads()).toBe(1);
    // The reloaded page fails again at once: no loop, the error surfaces.
    clock += 2_000;
    expect(t.fail()).toBe(false);
    expect(t.reloads()).toBe(1);
  });

  it('reloads again for a later deployment', () => {
    const t = host();
    let clock = 1_000_000;
    reloadOnStaleBundle(t.h, () => clock);
    t.fail();
    // 60,000 ms is past the default quiet time of 30,000, so the stored time no longer holds a
    // reload back.
    clock += 60_000;
    t.fail();
    expect(t.reloads()).toBe(2);
  });
});
