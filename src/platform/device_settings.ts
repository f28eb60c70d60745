/**
 * The device settings of the native shell — keyboard and status bar — as
 * capacitor.config.json states them, applied at start-up through the
 * plugins. Plain code with the plugins handed in, so it is tested without a
 * device.
 */
export interface NativeSettings {
  /** How the web view resizes for the keyboard (iOS): "none" keeps the layout, Ionic scrolls the field into view. */
  keyboardResize: string;
  /** Whether the web view itself scrolls when the keyboard opens (iOS). */
  keyboardScroll: boolean;
  /** The bar of previous/next/done above the keyboard (iPhone). */
  accessoryBar: boolean;
  /** "DEFAULT", "DARK" or "LIGHT". */
  statusBarStyle: string;
  /** False: the web view starts below the status bar instead of under it (not full screen). */
  overlaysWebView: boolean;
}

export interface KeyboardControls {
  setResizeMode(options: { mode: string }): Promise<void>;
  setScroll(options: { isDisabled: boolean }): Promise<void>;
  setAccessoryBarVisible(options: { isVisible: boolean }): Promise<void>;
}

export interface StatusBarControls {
  setStyle(options: { style: string }): Promise<void>;
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
}

const DEFAULTS: NativeSettings = {
  keyboardResize: 'none',
  keyboardScroll: false,
  accessoryBar: false,
  statusBarStyle: 'DEFAULT',
  overlaysWebView: false,
};

const RESIZE_MODES = ['none', 'body', 'ionic', 'native'];
const STYLES = ['DEFAULT', 'DARK', 'LIGHT'];

function section(value: unknown, key: string): Record<string, unknown> {
  const v = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

/** Reads the settings from capacitor.config.json; a missing or unknown value keeps its default. */
export function nativeSettingsFrom(config: unknown): NativeSettings {
  const plugins = section(config, 'plugins');
  const keyboard = section(plugins, 'Keyboard');
  const statusBar = section(plugins, 'StatusBar');
  const pick = (v: unknown, allowed: string[], fallback: string) => (typeof v === 'string' && allowed.includes(v) ? v : fallback);
  const flag = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);
  return {
    keyboardResize: pick(keyboard.resize, RESIZE_MODES, DEFAULTS.keyboardResize),
    keyboardScroll: flag(keyboard.scrollAssist, DEFAULTS.keyboardScroll),
    accessoryBar: flag(keyboard.accessoryBar, DEFAULTS.accessoryBar),
    statusBarStyle: pick(statusBar.style, STYLES, DEFAULTS.statusBarStyle),
    overlaysWebView: flag(statusBar.overlaysWebView, DEFAULTS.overlaysWebView),
  };
}

/**
 * Applies every setting the platform has. One that fails leaves the others
 * applied and a trace in the console: the app works on with the device's
 * own setting.
 */
export async function applyNativeSettings(
  kind: 'android' | 'ios',
  settings: NativeSettings,
  keyboard: KeyboardControls,
  statusBar: StatusBarControls,
  trace: (what: string, error: unknown) => void = (what, error) => console.warn(`device setting not applied: ${what}`, error),
): Promise<void> {
  const steps: [string, () => Promise<void>][] = [
    ['status bar style', () => statusBar.setStyle({ style: settings.statusBarStyle })],
    ['status bar overlay', () => statusBar.setOverlaysWebView({ overlay: settings.overlaysWebView })],
  ];
  // The keyboard's settings exist on iOS only; Android's plugin refuses them.
  if (kind === 'ios') {
    steps.push(
      ['keyboard resize', () => keyboard.setResizeMode({ mode: settings.keyboardResize })],
      ['keyboard scroll', () => keyboard.setScroll({ isDisabled: !settings.keyboardScroll })],
      ['keyboard accessory bar', () => keyboard.setAccessoryBarVisible({ isVisible: settings.accessoryBar })],
    );
  }
  await Promise.all(
    steps.map(async ([what, step]) => {
      try {
        await step();
      } catch (e) {
        trace(what, e);
      }
    }),
  );
}
