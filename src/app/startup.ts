import { Gateway } from '../gateway/gateway';
import { Reachability, watchReachability } from '../gateway/reachability';
import { carrySession, DEVICE_TOKEN_KEY, SESSION_TOKEN_KEY } from '../gateway/session_carrier';
import { markOwnRequests } from '../gateway/own_request';
import { quietly } from '../core/diagnostics';
import { reactToSessionGone } from './session_gone';
import { authService } from './wiring/auth';
import type { DevicePort } from '../platform/device';
import type { DialogPort } from '../platform/dialogs';
import type { DigestPort } from '../platform/digest';
import type { HttpPort } from '../platform/http';
import type { PositionPort } from '../platform/position';
import type { MapPort } from '../platform/map';
import type { CameraPort } from '../platform/camera';
import type { LinksPort } from '../platform/links';
import type { DraftPort } from '../platform/drafts';
import type { OutboxPort } from '../platform/outbox';
import { outboxService } from './wiring/outbox';
import { OutboxListCtrl } from '../controllers/outbox_controllers';
import type { StartPagePort } from '../platform/start_page';
import { CachedStore, type StorageBackend } from '../platform/storage';
import { readSession, SESSION_KEYS } from '../services/session';
import { accessRedirect } from './access';
import { BackButtonPolicy } from './back_button';
import { setContext, type AppContext } from './context';
import { Navigator } from './navigator';
import { apiEndpointFor, endpointAddresses, SIGN_OUT_PATH } from '../gateway/endpoint';
import { guardServerEndpoints } from '../platform/web/guarded_endpoints';
import { draftService } from './wiring/drafts';
import { parseDeploymentConfig, type DeploymentConfig } from './settings';
import { buildStateTable, type StateTable } from './state_table';

export interface Platform {
  http: HttpPort;
  dialogs: DialogPort;
  digest: DigestPort;
  device: DevicePort;
  position: PositionPort;
  /** The map, made once the deployment's map key is known. */
  map: (mapKey: string) => MapPort;
  camera: CameraPort;
  links: LinksPort;
  storageBackend: StorageBackend;
  drafts: DraftPort;
  /** Where saves that could not reach the server wait. */
  outbox: OutboxPort;
  /** What the start page draws before the next start loads the client. */
  startPage: StartPagePort;
  /** Closes the side menu. */
  closeMenu(): void;
  loadConfig(): Promise<unknown>;
  hasPage(page: string): boolean;
}

export interface Started {
  context: AppContext;
  /** The saves waiting on the phone, for the offline bar and its list. */
  outboxList: OutboxListCtrl;
  nav: Navigator;
  table: StateTable;
  backButton: BackButtonPolicy;
}

/**
 * Start-up: settings in place, the session keys loaded, the navigation table
 * built, the back-button handler registered. The caller mounts the view and
 * then opens the first screen with `nav.open(path)`.
 */
export async function startClient(platform: Platform): Promise<Started> {
  const config: DeploymentConfig = parseDeploymentConfig(await platform.loadConfig());
  // The next start draws the home's footer before the client and its settings have come.
  platform.startPage.rememberFooter(config.footerText);
  const api = apiEndpointFor(config.siteUrl);
  // Rich text from the server never draws a picture or link that would act in the reader's name.
  guardServerEndpoints(endpointAddresses(api));
  const storage = await CachedStore.load(platform.storageBackend, [...SESSION_KEYS, SESSION_TOKEN_KEY, DEVICE_TOKEN_KEY]);
  const table = buildStateTable(platform.hasPage);
  const { device, dialogs } = platform;
  // Every gateway request, upload and sign-out is marked as the client's own and
  // carries the session (a kept token) and
  // reports an answer 401 once; and goes through one watched client, so an
  // unreachable server is told in one place, whatever screen asked: a
  // notice under the navigation bar that stays until a request gets through.
  const sessionGone = reactToSessionGone(() => ({
    isLoggedIn: () => authService().isLoggedIn(),
    forget: () => authService().forget(),
    dialogs,
    nav,
  }));
  const carried = carrySession(markOwnRequests(platform.http), storage, () => sessionGone());
  const reachability = new Reachability();
  const http = watchReachability(carried, reachability);
  // The sign-out beside the gateway: sent quietly (not watched, nothing waits); a server without it answers 404, unread.
  const signOut = () =>
    void quietly(carried.postMultipart({ url: `${api.siteUrl}${SIGN_OUT_PATH}`, headers: {}, parts: [] }), 'sign-out sent');

  const nav = new Navigator(
    table,
    {
      rootDelayMs: () => (device.kind() === 'android' ? 0 : 300),
      closeMenu: () => platform.closeMenu(),
      // No dialog outlives the screen that opened it.
      beforeScreen: () => dialogs.dismissAll(),
      showPath: (path) => device.showPath(path),
      restart: (path) => {
        // Every session write must be stored before the page goes away.
        void storage.flush().then(() => device.reload(path));
      },
    },
    undefined,
    // Every screen but the sign-in needs a session record, and one the user's kind can reach.
    (state) => accessRedirect(state, readSession(storage)),
  );

  const gateway = new Gateway(http, () => api.url);
  const context: AppContext = {
    config,
    api,
    storage,
    http,
    gateway,
    signOut,
    dialogs,
    nav,
    digest: platform.digest,
    device,
    position: platform.position,
    map: platform.map(config.mapKey),
    camera: platform.camera,
    links: platform.links,
    drafts: platform.drafts,
    outbox: platform.outbox,
    reachability,
  };
  setContext(context);
  // Drafts older than they are kept go at start, whoever wrote them.
  void draftService().prune();
  // A draft typed in the last moments before the app goes away is written at once.
  device.onHidden(() => void draftService().flushAll());
  // The saves waiting on the phone go at start, and after any request the server answered.
  reachability.onReached(() => void outboxService().flush());
  if (readSession(storage).memb_id) void outboxService().flush();
  // The network back: a quiet read (a public code list) asks the server at once.
  device.onOnline(() => void reachability.networkBack(() => gateway.rows('store', 'getStndCdList', { par_cd: 'DOC_REQ_GBN_CD' })));

  const backButton = new BackButtonPolicy(nav, dialogs, () => device.exitApp());
  device.onBackButton(() => void backButton.press());
  void device.applyDeviceSettings();
  const outboxList = new OutboxListCtrl({ outbox: outboxService(), dialogs, nav, drafts: draftService() });
  return { context, nav, table, backButton, outboxList };
}

