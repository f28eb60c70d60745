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

/** A CSS `url()` of an icon, for a mask that takes the text's colour. */
export function iconMask(icon: string | undefined): Record<string, string> {
  return icon ? { '--icon': `url("${icon.replace(/"/g, "'")}")` } : {};
}
