import type { HttpPort, HttpResponse, MultipartRequest, SendOptions } from '../platform/http';
import type { KeyValueStore } from '../platform/storage';

/**
 * Where the client keeps the session's token, when it keeps one at all: only
 * a client on another origin than its server (the native shell) does. A
 * browser page of the server's own origin never holds the token: its session
 * is an HttpOnly cookie that the browser sends by itself.
 */
export const SESSION_TOKEN_KEY = 'session_token';

/**
 * Where such a client keeps the token of this device (the server knows it as
 * a device its member signed in from, whose later sign-ins others' guessing
 * cannot hold up). It outlives sign-outs; a browser page keeps it as an
 * HttpOnly cookie instead.
 */
export const DEVICE_TOKEN_KEY = 'device_token';

/** The status of every answer that says the session is gone (none, expired, ended). */
export const SESSION_GONE = 401;

/**
 * The HTTP client of the gateway and the uploads, carrying the session: a
 * kept token goes along as `Authorization: Bearer …`, and a kept device
 * token as `X-Device-Token` (as a browser sends its cookies: with every
 * request; nothing is added without them, so a server that issues neither
 * gets exactly what it got before), and the first answer 401 calls `onGone`
 * once for the run, however many requests were under way. The answer itself
 * still reaches its caller, as a failed request.
 */
export function carrySession(http: HttpPort, storage: KeyValueStore, onGone: () => void): HttpPort {
  let told = false;
  const watch = (res: HttpResponse): HttpResponse => {
    if (res.status === SESSION_GONE && !told) {
      told = true;
      onGone();
    }
    return res;
  };
  const bearer = (): Record<string, string> | undefined => {
    const token = storage.get(SESSION_TOKEN_KEY);
    const device = storage.get(DEVICE_TOKEN_KEY);
    if (!token && !device) return undefined;
    return { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(device ? { 'X-Device-Token': device } : {}) };
  };
  return {
    get(url: string, headers?: Record<string, string>) {
      // Read now, before any await: a sign-out that removes the token right after still sends it.
      const auth = bearer();
      const all = auth || headers ? { ...headers, ...auth } : undefined;
      return http.get(url, all).then(watch);
    },
    postMultipart(request: MultipartRequest, options?: SendOptions) {
      const auth = bearer();
      return http.postMultipart(auth ? { ...request, headers: { ...request.headers, ...auth } } : request, options).then(watch);
    },
  };
}

/** True when the client's page and its server are on different origins (the native shell's web view). */
export function crossOrigin(pageOrigin: string | undefined, siteUrl: string): boolean {
  if (!pageOrigin) return false;
  try {
    return new URL(siteUrl).origin !== pageOrigin;
  } catch {
    return false;
  }
}
