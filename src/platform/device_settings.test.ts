/*
 * Checks how the native settings are read from a configuration and how they are then applied
 * through the plugins. Reading is tried on the imported capacitor.config.json and on malformed
 * input, so changing the keyboard or status bar values in that file also changes what is expected
 * here. Applying runs against recording plugins built afresh for each test, and the recorded calls
 * are compared per platform.
 */
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config.json';
import { applyNativeSettings, nativeSettingsFrom, type KeyboardControls, type StatusBarControls } from './device_settings';

describe('nativeSettingsFrom', () => {
  it("reads the shell's configuration", () => {
    expect(nativeSettingsFrom(capacitorConfig)).toEqual({
      keyboardResize: 'none',
      keyboardScroll: false,
      accessoryBar: false,
      statusBarStyle: 'DEFAULT',
      overlaysWebView: false,
    });
  });

  it('keeps the defaults for values that are missing, of the wrong type or unknown', () => {
    // 'sideways' is not an accepted resize mode and 'yes' is not a boolean, so both fall back,
    // while 'DARK' and true pass: one bad value does not discard its neighbours.
    const odd = { plugins: { Keyboard: { resize: 'sideways', scrollAssist: 'yes' }, StatusBar: { style: 'DARK', overlaysWebView: true } } };
    expect(nativeSettingsFrom(odd)).toEqual({
      keyboardResize: 'none',
      keyboardScroll: false,
      accessoryBar: false,
      statusBarStyle: 'DARK',
      overlaysWebView: true,
    });
    expect(nativeSettingsFrom(null)).toEqual(nativeSettingsFrom({}));
  });
});

describe('applyNativeSettings', () => {
  const settings = nativeSettingsFrom(capacitorConfig);
  function plugins(failing: string[] = []) {
    const calls: string[] = [];
    const call = (name: string, options: unknown) => {
      // Recorded before the outcome is decided, so a refused call is still listed in `calls`.
      calls.push(`${name} ${JSON.stringify(options)}`);
      return failing.includes(name) ? Promise.reject(new Error(`${name} not implemented`)) : Promise.resolve();
    };
    const keyboard: KeyboardControls = {
      setResizeMode: (o) => call('setResizeMode', o),
      setScroll: (o) => call('setScroll', o),
      setAccessoryBarVisible: (o) => call('setAccessoryBarVisible', o),
    };
    const statusBar: StatusBarControls = {
      setStyle: (o) => call('setStyle', o),
      setOverlaysWebView: (o) => call('setOverlaysWebView', o),
    };
    return { calls, keyboard, statusBar };
  }

  it('on iOS sets the keyboard (no resize, no scroll, no accessory bar) and the status bar', async () => {
    const p = plugins();
    await applyNativeSettings('ios', settings, p.keyboard, p.statusBar, () => undefined);
    // Sorted because the order of the calls is not under test; `isDisabled` is the inverse of
    // `keyboardScroll`, so false arrives as true.
    expect(p.calls.sort()).toEqual([
      'setAccessoryBarVisible {"isVisible":false}',
      'setOverlaysWebView {"overlay":false}',
      'setResizeMode {"mode":"none"}',
      'setScroll {"isDisabled":true}',
      'setStyle {"style":"DEFAULT"}',
    ]);
  });

  it('on Android sets only the status bar: the keyboard calls are iOS-only', async () => {
    const p = plugins();
    await applyNativeSettings('android', settings, p.keyboard, p.statusBar, () => undefined);
    expect(p.calls.sort()).toEqual(['setOverlaysWebView {"overlay":false}', 'setStyle {"style":"DEFAULT"}']);
  });

  it('a refused setting leaves a trace and the others applied', async () => {
    const p = plugins(['setScroll']);
    const traced: string[] = [];
    await applyNativeSettings('ios', settings, p.keyboard, p.statusBar, (what, e) => traced.push(`${what}: ${(e as Error).message}`));
    expect(traced).toEqual(['keyboard scroll: setScroll not implemented']);
    // Two status bar calls plus three keyboard calls, the refused one included.
    expect(p.calls).toHaveLength(5);
  });
});
