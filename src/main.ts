import { createApp } from 'vue';
import { IonicVue, menuController } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './theme.css';
import App from './App.vue';
import { startClient } from './app/startup';
import { hasPage } from './app/pages';
import { FetchHttp } from './platform/http';
import { IonicDialogs } from './platform/web/ionic_dialogs';
import { Pbkdf2Digest } from './platform/digest';
import { CapacitorDevice } from './platform/web/device';
import { preferencesBackend } from './platform/storage_preferences';
import { createPosition } from './platform/web/position';
import { createMap } from './platform/web/map';
import { createCamera } from './platform/web/camera';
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
      digest: new Pbkdf2Digest(),
      device,
      position: createPosition(),
      map: (mapKey) => createMap(() => mapKey),
      camera: createCamera(),
      links: new WebLinks(),
      storageBackend: preferencesBackend,
      closeMenu: () => void menuController.close(),
      loadConfig,
      hasPage,
    });
  } catch (e) {
    console.error('start-up failed', e);
    showStartupFailure(document.getElementById('app')!, e, main);
    return;
  }
  const app = createApp(App, { nav: started.nav, table: started.table });
  app.use(IonicVue, { mode: 'md', swipeBackEnabled: false, hardwareBackButton: false });
  app.mount('#app');
  started.nav.open(device.initialPath());
}

registerServiceWorker();
void main();
