import { Model } from '../core/model';
import { NOT_REACHED_STATUSES } from './save_keys';
import { serverMessage } from './server_message';
import { isAbortError, type HttpPort, type HttpResponse, type MultipartRequest, type SendOptions } from '../platform/http';


/** Failures closer together than this belong to one burst and are told once. */
export const BURST_GAP_MS = 10_000;

/**
 * Whether the server can be reached, as the requests find it. Every
 * request reports its outcome here. `down` turns true with the first
 * request that got no answer and stays so until a request gets through
 * again: the screens show a notice under their bar for as long. The first
 * failure of a burst also calls `notify`; further failures stay quiet until
 * a request gets through or `BURST_GAP_MS` have passed without a failure.
 * An answer of any kind — a refused save, a server error, a 503 with the
 * server's own message — is a reached server: the screens show those
 * themselves.
 */
export class Reachability extends Model {
  private lastFailure: number | undefined;
  private whenReached = new Set<() => void>();
  /** True from a request that got no answer until one gets through. */
  down = false;

  constructor(
    private notify: () => void = () => undefined,
    private now: () => number = () => Date.now(),
  ) {
    super();
  }

  /** A request that got no answer from the server. */
  unreachable(): void {
    const at = this.now();
    const inBurst = this.lastFailure !== undefined && at - this.lastFailure < BURST_GAP_MS;
    this.lastFailure = at;
    if (!this.down) {
      this.down = true;
      this.changed();
    }
    if (!inBurst) this.notify();
  }

  /** A request the server answered: the notice goes, and the next failure starts a new burst. */
  reached(): void {
    this.lastFailure = undefined;
    if (this.down) {
      this.down = false;
      this.changed();
    }
    for (const listener of [...this.whenReached]) listener();
  }

  /**
   * The server itself answered that it is too busy or cannot work now (a
   * 503 with its own message): it is reachable, so the notice goes, while
   * the listeners wait for a request it handles (the outbox does not send
   * into a busy server). The screen shows the server's message itself.
   */
  busy(): void {
    this.lastFailure = undefined;
    if (this.down) {
      this.down = false;
      this.changed();
    }
  }

  /** Calls `listener` after every request the server answered (the outbox sends what waits then). */
  onReached(listener: () => void): () => void {
    this.whenReached.add(listener);
    return () => this.whenReached.delete(listener);
  }

  /**
   * The device's network came back (the browser's `online` event): a quiet
   * request asks the server at once, so the notice goes when it answers and
   * stays only while it does not. The request reports its outcome here
   * itself, as every request does.
   */
  networkBack(quietRequest: () => Promise<unknown>): Promise<void> {
    return quietRequest().then(
      () => undefined,
      () => undefined,
    );
  }
}

/**
 * A 503 that our server sent with its own message (too many sign-ins
 * waiting, a busy database): not a gateway in front of it that could not
 * reach it. A save met by it still waits in the outbox (it was not stored).
 */
function ownRefusal(res: HttpResponse): boolean {
  return res.status === 503 && serverMessage(res.text) !== undefined;
}

/**
 * The HTTP client of the gateway and the uploads, watched: each request's
 * outcome goes to `reachability`, and the request itself goes on as it
 * would (the answer or the failure reaches the caller unchanged).
 */
export function watchReachability(http: HttpPort, reachability: Reachability): HttpPort {
  const watch = async (send: () => Promise<HttpResponse>): Promise<HttpResponse> => {
    let res: HttpResponse;
    try {
      res = await send();
    } catch (e) {
      // A send the user stopped says nothing about the server.
      if (!isAbortError(e)) reachability.unreachable();
      throw e;
    }
    if (ownRefusal(res)) reachability.busy();
    else if (NOT_REACHED_STATUSES.has(res.status)) reachability.unreachable();
    else reachability.reached();
    return res;
  };
  return {
    get: (url: string, headers?: Record<string, string>) => watch(() => http.get(url, headers)),
    postMultipart: (request: MultipartRequest, options?: SendOptions) => watch(() => http.postMultipart(request, options)),
  };
}
