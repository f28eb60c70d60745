/** Server settings: six addresses sharing one site root that the deployment supplies. */
export interface ApiEndpoint {
  siteUrl: string;
  url: string;
  fileUploadUrl: string;
  filePicUploadUrl: string;
  fileVocUploadUrl: string;
  fileDocApplUploadUrl: string;
}

/** The sign-out beside the gateway, after the site root. */
export const SIGN_OUT_PATH = 'mobileLogout.do';

export class ConfigError extends Error {}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * Builds the server settings from a site root. The root must be an https
 * address ending in "/"; plain http is accepted only for this machine
 * (a local reference server), because the gateway carries personal data.
 */
export function apiEndpointFor(siteRoot: string): ApiEndpoint {
  let parsed: URL;
  try {
    parsed = new URL(siteRoot);
  } catch {
    throw new ConfigError(`site root is not an address: ${siteRoot}`);
  }
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && LOOPBACK.test(parsed.hostname))) {
    throw new ConfigError(`site root must use https: ${siteRoot}`);
  }
  if (parsed.search || parsed.hash) throw new ConfigError(`site root carries a query or fragment: ${siteRoot}`);
  const siteUrl = parsed.href.endsWith('/') ? parsed.href : `${parsed.href}/`;
  return {
    siteUrl,
    url: `${siteUrl}mobileStore.do`,
    fileUploadUrl: `${siteUrl}mobileUpload.do`,
    filePicUploadUrl: `${siteUrl}mobilePicUpload.do`,
    fileVocUploadUrl: `${siteUrl}mobileVocUpload.do`,
    fileDocApplUploadUrl: `${siteUrl}mobileDocApplUpload.do`,
  };
}

/** Every address of the server that acts in the caller's name: the gateway, the uploads and the sign-out. */
export function endpointAddresses(api: ApiEndpoint): string[] {
  return [api.url, api.fileUploadUrl, api.filePicUploadUrl, api.fileVocUploadUrl, api.fileDocApplUploadUrl, `${api.siteUrl}${SIGN_OUT_PATH}`];
}
