import type { Gateway } from '../gateway/gateway';
import type { DevicePort } from '../platform/device';
import type { DialogPort } from '../platform/dialogs';
import type { DigestPort } from '../platform/digest';
import type { HttpPort } from '../platform/http';
import type { PositionPort } from '../platform/position';
import type { KeyValueStore } from '../platform/storage';
import type { MapPort } from '../platform/map';
import type { CameraPort } from '../platform/camera';
import type { LinksPort } from '../platform/links';
import type { Navigation } from '../platform/navigation';
import type { DraftPort } from '../platform/drafts';
import type { OutboxPort } from '../platform/outbox';
import type { Reachability } from '../gateway/reachability';
import type { ApiEndpoint } from '../gateway/endpoint';
import type { DeploymentConfig } from './settings';

/**
 * What the running client is made of, set once at start-up. Services take
 * their pieces from here when first used; tests build services directly
 * with fakes instead.
 */
export interface AppContext {
  config: DeploymentConfig;
  api: ApiEndpoint;
  storage: KeyValueStore;
  http: HttpPort;
  gateway: Gateway;
  /** Ends the server's session quietly (the sign-out beside the gateway). */
  signOut?: () => void;
  dialogs: DialogPort;
  nav: Navigation;
  digest: DigestPort;
  device: DevicePort;
  position: PositionPort;
  map: MapPort;
  camera: CameraPort;
  links: LinksPort;
  /** Where the free-text forms keep their drafts. */
  drafts: DraftPort;
  /** Where saves that could not reach the server wait (the outbox's records). */
  outbox: OutboxPort;
  /** Whether the server answers; the notice under the bar follows it. */
  reachability: Reachability;
}

let current: AppContext | undefined;

export function setContext(context: AppContext): void {
  current = context;
}

export function ctx(): AppContext {
  if (!current) throw new Error('the client has not started');
  return current;
}
