import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
// The dark scheme follows the system's preference; theme.css adjusts it after.
import '@ionic/core/css/palettes/dark.system.css';
import './theme.css';
import { startClient } from './app/startup';
import { hasPage, whenFirstPageLoaded } from './app/pages';
import { markFirstScreenDrawn } from './app/wiring/first_screen';
import { FetchHttp } from './platform/http';
import { IonicDialogs } from './components/ionic_dialogs';
import { CapacitorDevice } from './platform/web/device';
import { preferencesBackend } from './platform/storage_preferences';
import { preferencesDrafts } from './platform/drafts_preferences';
import { indexedDbOutbox } from './platform/web/outbox_indexeddb';
import { createPosition } from './platform/web/position';
import { lazyCamera, lazyDigest, lazyMap } from './platform/web/lazy_ports';
import { WebLinks } from './platform/web/links';
import { LocalStartPage } from './platform/web/start_page';
import { ConfigUnavailableError, showStartupFailure } from './app/startup_failure';
import { registerServiceWorker } from './platform/web/service_worker';

async function loadConfig(): Promise<unknown> {
  const res = await fetch('./config.json', { cache: 'no-store', credentials: 'omit' });
  if (!res.ok) throw new ConfigUnavailableError(res.status);
  return res.json();
}

// Marks of the start-up's phases, read by the bench's breakdown (`npm run bench`).
const mark = (phase: string) => performance.mark(`halvorn:${phase}`);

/** The first drawing of index.html goes once the first screen (or the failure screen) takes its place. */
const endFirstDrawing = () => document.getElementById('boot')?.remove();
// The screen is drawn in the frame after its module arrived.
whenFirstPageLoaded(() =>
  requestAnimationFrame(() => {
    endFirstDrawing();
    mark('screen');
    // The frame after: this one has been put on the screen by then.
    requestAnimationFrame(markFirstScreenDrawn);
  }),
);

/** A pause that lets the browser draw and answer input between two steps of the start-up. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The start-up's second step, the view (Vue, Ionic, the frame), is fetched
// beside the settings and evaluated in a task of its own.
const loadView = () => import('./view');
let view = loadView();

async function main(): Promise<void> {
  mark('modules');
  const device = new CapacitorDevice();
  let started;
  let mounting;
  try {
    started = await startClient({
      http: new FetchHttp(),
      dialogs: new IonicDialogs(),
      digest: lazyDigest(() => import('./platform/digest').then((m) => new m.Pbkdf2Digest())),
      device,
      position: createPosition(),
      map: (mapKey) => lazyMap(() => import('./platform/web/map').then((m) => m.createMap(() => mapKey))),
      camera: lazyCamera(() => import('./platform/web/camera').then((m) => m.createCamera())),
      links: new WebLinks(),
      storageBackend: preferencesBackend,
      drafts: preferencesDrafts,
      outbox: indexedDbOutbox(),
      startPage: new LocalStartPage(),
      closeMenu: () => void view.then((v) => v.closeMenu()),
      loadConfig,
      hasPage,
    });
    mark('settings');
    await nextTask();
    mounting = await view;
  } catch (e) {
    console.error('start-up failed', e);
    // A view that did not arrive is asked for again by "다시 시도".
    view = loadView();
    endFirstDrawing();
    showStartupFailure(document.getElementById('app')!, e, main);
    return;
  }
  mounting.mountView(started, '#app', device.initialPath());
}

registerServiceWorker();
void main();
