import type { HttpPort, MultipartRequest, SendOptions } from '../platform/http';

/**
 * The header that marks a request as sent by the client itself. A form, a
 * picture, a script or a `no-cors` fetch of another page cannot carry it, and
 * a page of another origin can add it only after a CORS preflight that the
 * server grants to the shells alone, so the server refuses every gateway
 * request, upload and sign-out that comes without it.
 */
export const OWN_REQUEST_HEADER = { 'X-Requested-With': 'XMLHttpRequest' } as const;

/** The HTTP client with the header on every request; a server that ignores it answers as before. */
export function markOwnRequests(http: HttpPort): HttpPort {
  return {
    get: (url: string, headers?: Record<string, string>) => http.get(url, { ...headers, ...OWN_REQUEST_HEADER }),
    postMultipart: (request: MultipartRequest, options?: SendOptions) =>
      http.postMultipart({ ...request, headers: { ...request.headers, ...OWN_REQUEST_HEADER } }, options),
  };
}
