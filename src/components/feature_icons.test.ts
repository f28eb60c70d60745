/*
 * Checks that icons can be turned into plain shapes and that anything else is rejected. The home
 * buttons' icons are parsed, written back as markup and compared with their source; handmade SVGs
 * cover the refusals.
 */
import { describe, expect, it } from 'vitest';
import { featureIcon, iconDrawing } from './feature_icons';

const STATES = [
  'app.voc', 'app.edu', 'app.attn_check', 'app.attn_stat', 'app.sale_reg_form',
  'app.sale_stat', 'app.calendar', 'app.annl_stat', 'app.pay_stat_login', 'app.etc_doc',
];

/** The SVG the drawing makes, written back as markup. */
const markup = (icon: string) => {
  const { viewBox, shapes } = iconDrawing(icon);
  // Attributes come back in their source order with single quotes, so the text can match the
  // icon's own character for character.
  const inner = shapes.map((s) => `<${s.tag}${Object.entries(s.attrs).map(([k, v]) => ` ${k}='${v}'`).join('')}/>`).join('');
  return { viewBox, inner };
};

describe('iconDrawing', () => {
  it.each(STATES)('draws the icon of %s with the same shapes the image holds', (state) => {
    const icon = featureIcon(state)!;
    const { viewBox, inner } = markup(icon);
    expect(viewBox).toBe('0 0 512 512');
    expect(icon).toContain(`>${inner}</svg>`);
  });

  it.each([
    ['a script', "<svg viewBox='0 0 512 512'><script>alert(1)</script><path d='M0 0'/></svg>"],
    ['a style', "<svg viewBox='0 0 512 512'><style>*{}</style><path d='M0 0'/></svg>"],
    ['an event handler on a shape', "<svg viewBox='0 0 512 512'><path d='M0 0' onload='alert(1)'/></svg>"],
    ['a reference to another document', "<svg viewBox='0 0 512 512'><use href='x.svg#a'/></svg>"],
    ['a styled shape', "<svg viewBox='0 0 512 512'><path d='M0 0' style='fill:red'/></svg>"],
    ['no shapes at all', "<svg viewBox='0 0 512 512'></svg>"],
  ])('refuses an icon holding %s', (_, svg) => {
    // Unknown elements stay behind as leftover text, while a known shape with `onload` or `style`
    // fails on the attribute list; an empty drawing fails for having no shapes.
    expect(() => iconDrawing(`data:image/svg+xml;utf8,${svg}`)).toThrow();
  });

  it('refuses what is not an SVG drawing', () => {
    expect(() => iconDrawing('data:image/png;base64,AAAA')).toThrow(/not an SVG/);
  });
});
