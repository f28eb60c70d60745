import {
  barChart,
  calendar,
  create,
  documentText,
  location,
  megaphone,
  pieChart,
  school,
  time,
  wallet,
} from 'ionicons/icons';

/**
 * One picture per feature on the worker's home buttons, saying what each
 * opens: a megaphone for the field voice, a cap for education, a pin for
 * the check-in at the store, a chart only for the sales figures, and so on.
 * (The screens' sub-headers keep the icons their screens name.)
 */
const FEATURE_ICONS = {
  'app.voc': megaphone,
  'app.edu': school,
  'app.attn_check': location,
  'app.attn_stat': time,
  'app.sale_reg_form': create,
  'app.sale_stat': barChart,
  'app.calendar': calendar,
  'app.annl_stat': pieChart,
  'app.pay_stat_login': wallet,
  'app.etc_doc': documentText,
} as const satisfies Record<string, string>;

export type FeatureState = keyof typeof FEATURE_ICONS;

/** The icon of the button that opens a feature; a state without one gets none. */
export function featureIcon(state: string): string | undefined {
  return (FEATURE_ICONS as Record<string, string>)[state];
}

/** One shape of an icon (a path or a circle) with its attributes, to draw as an element of its own. */
export interface IconShape {
  tag: 'path' | 'circle' | 'rect' | 'ellipse' | 'polygon';
  attrs: Record<string, string>;
}

export interface IconDrawing {
  viewBox: string;
  shapes: IconShape[];
}

const drawings = new Map<string, IconDrawing>();
/** The attributes a shape may carry: its geometry, nothing that runs, styles or refers elsewhere. */
const SHAPE_ATTRIBUTES = new Set(['d', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'width', 'height', 'points', 'fill-rule', 'clip-rule']);

/**
 * The shapes of an icon (a data: address of an SVG), drawn as the button's own
 * SVG elements rather than as an image: every picture made from an SVG
 * document is a document of its own for the browser to build, which costs a
 * cheap phone several milliseconds each, on the home screen ten times over in
 * the frame that first shows it. An icon holding anything but plain shapes
 * is refused (no script, no styles, no references can come in this way).
 */
export function iconDrawing(icon: string): IconDrawing {
  const known = drawings.get(icon);
  if (known) return known;
  const svg = /^data:image\/svg\+xml;utf8,<svg\b[^>]*\bviewBox='([\d .]+)'[^>]*>([\s\S]*)<\/svg>$/.exec(icon);
  if (!svg) throw new Error('an icon is not an SVG drawing');
  const shapes: IconShape[] = [];
  const rest = svg[2].replace(/<(path|circle|rect|ellipse|polygon)((?:\s+[a-z-]+='[^'<>]*')*)\s*\/>/g, (_, tag: IconShape['tag'], attrs: string) => {
    const found = [...attrs.matchAll(/([a-z-]+)='([^']*)'/g)].map(([, name, value]) => [name, value] as const);
    if (found.some(([name]) => !SHAPE_ATTRIBUTES.has(name))) throw new Error(`an icon's ${tag} holds more than its geometry`);
    shapes.push({ tag, attrs: Object.fromEntries(found) });
    return '';
  });
  if (rest.trim() || !shapes.length) throw new Error('an icon holds more than plain shapes');
  const drawing = { viewBox: svg[1], shapes };
  drawings.set(icon, drawing);
  return drawing;
}

