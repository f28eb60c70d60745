/**
 * The server's endpoint addresses, which rich text on this page must never
 * reach; set at start-up, read by the rich-text sanitiser. A module of its
 * own: the start-up sets them without loading the sanitiser and its HTML
 * parser, which only a screen showing rich text needs.
 */
let endpoints: readonly string[] = [];

export function guardServerEndpoints(addresses: readonly string[]): void {
  endpoints = [...addresses];
}

export function guardedEndpoints(): readonly string[] {
  return endpoints;
}
