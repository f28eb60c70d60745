/**
 * A line of text cut into its plain parts and its values: dates
 * ("2027-01-03", "2027.01.03", "2027-01"), times ("09:30", "09:30:15") and
 * a date with its time. A value is drawn so that it never breaks inside
 * (`.value`); the text around it wraps as usual.
 */
export interface TextPart {
  text: string;
  value: boolean;
}

const VALUE = /\d{4}[-./]\d{1,2}(?:[-./]\d{1,2})?(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?|\d{1,2}:\d{2}(?::\d{2})?/g;

export function splitValues(line: string | null | undefined): TextPart[] {
  const text = line ?? '';
  const parts: TextPart[] = [];
  let at = 0;
  for (const m of text.matchAll(VALUE)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index), value: false });
    parts.push({ text: m[0], value: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), value: false });
  return parts;
}
