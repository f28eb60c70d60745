/**
 * Every text a client sends, gateway parameter or upload field, passes here
 * once: control characters are removed (they cannot be typed, break exports
 * and terminals, and NUL truncates some readers), except tab and the line
 * breaks that text areas hold.
 */
// C0 controls but tab (09), line feed (0A) and carriage return (0D); DEL; C1 controls.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

export function cleanText(value: string): string {
  return value.replace(CONTROL, '');
}
