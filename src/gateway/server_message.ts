/**
 * The server's own words in an answer's body: the `svc_msg` of its JSON.
 * Only our server answers so; a proxy's or a load balancer's page in front
 * of it does not, so an answer that has one came from the server itself.
 */
export function serverMessage(body: string | undefined): string | undefined {
  try {
    const v = JSON.parse(body ?? '') as { svc_msg?: unknown } | null;
    if (v && typeof v.svc_msg === 'string' && v.svc_msg !== '') return v.svc_msg;
  } catch {
    // not JSON: no words of the server's
  }
  return undefined;
}
