import { createApp } from 'vue';
import { initialize, menuController } from '@ionic/core/components';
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
import App from './App.vue';
// Every screen shows the bar and draws into Ionic's content, lists and items:
// they come with the first load instead of one piece after another after it.
import './components/ScreenBar.vue';
import './components/ionic/ion_content';
import './components/ionic/ion_list';
import './components/ionic/ion_item';
import { startClient } from './app/startup';
import { hasPage } from './app/pages';
import { FetchHttp } from './platform/http';
import { IonicDialogs } from './components/ionic_dialogs';
import { CapacitorDevice } from './platform/web/device';
import { preferencesBackend } from './platform/storage_preferences';
import { preferencesDrafts } from './platform/drafts_preferences';
import { createPosition } from './platform/web/position';
import { lazyCamera, lazyDigest, lazyMap } from './platform/web/lazy_ports';
import { WebLinks } from './platform/web/links';
import { ConfigUnavailableError, showStartupFailure } from './app/startup_failure';
import { registerServiceWorker } from './platform/web/service_worker';

async function loadConfig(): Promise<unknown> {
  const res = await fetch('./config.json', { cache: 'no-store', credentials: 'omit' });
  if (!res.ok) throw new ConfigUnavailableError(res.status);
  return res.json();
}

async function main(): Promise<void> {
  const device = new CapacitorDevice();
  let started;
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
      closeMenu: () => void menuController.close(),
      loadConfig,
      hasPage,
    });
  } catch (e) {
    console.error('start-up failed', e);
    showStartupFailure(document.getElementById('app')!, e, main);
    return;
  }
  // Ionic's standalone elements are set up here, each screen defining the
  // elements it draws; `ion-ce` on the root is what Ionic's structure styles
  // expect of an app built this way.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false });
  const app = createApp(App, { nav: started.nav, table: started.table, reachability: started.context.reachability });
  app.mount('#app');
  started.nav.open(device.initialPath());
}

registerServiceWorker();
void main();
