import { ConfigError } from '../gateway/endpoint';

/** Start settings, fixed at build time. */
export const globalVariable = {
  startPage: { url: '/app/front', state: 'app.front' },
} as const;

/** What a deployment supplies: the site root, the map key and the footer notice. */
export interface DeploymentConfig {
  siteUrl: string;
  mapKey: string;
  footerText: string;
}

/** Reads a deployment record, tolerating missing optional texts. */
export function parseDeploymentConfig(raw: unknown): DeploymentConfig {
  const r = (raw ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (!text(r.siteUrl)) throw new ConfigError('deployment config has no siteUrl');
  return { siteUrl: text(r.siteUrl), mapKey: text(r.mapKey), footerText: text(r.footerText) };
}
