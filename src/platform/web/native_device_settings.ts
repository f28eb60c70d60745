// Loaded only inside the native shell (see CapacitorDevice.applyDeviceSettings),
// so a browser never downloads the keyboard and status-bar plugins.
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar } from '@capacitor/status-bar';
import capacitorConfig from '../../../capacitor.config.json';
import { applyNativeSettings, nativeSettingsFrom } from '../device_settings';

export function applyShellSettings(kind: 'android' | 'ios'): Promise<void> {
  return applyNativeSettings(kind, nativeSettingsFrom(capacitorConfig), Keyboard, StatusBar);
}
