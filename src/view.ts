import { createApp } from 'vue';
import { initialize } from '@ionic/core/components';
import { menuControl } from './components/menu_control';
import App from './App.vue';
// Every screen shows the bar and draws into Ionic's content, lists and items:
// they come with the view instead of one piece after another after it.
import './components/ScreenBar.vue';
import './components/ionic/ion_content';
import './components/ionic/ion_list';
import './components/ionic/ion_item';
import type { Started } from './app/startup';

/**
 * The view of the client: Vue, Ionic's runtime and the frame of every screen.
 * It is the second step of the start-up, a module of its own so that the
 * browser evaluates it in a task apart from the start-up's first step (the
 * settings, the storage, the navigation table).
 */
export function mountView(started: Started, root: string, initialPath: string): void {
  // Ionic's standalone elements are set up here, each screen defining the
  // elements it draws; `ion-ce` on the root is what Ionic's structure styles
  // expect of an app built this way.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false });
  const outbox = started.outboxList;
  createApp(App, { nav: started.nav, table: started.table, reachability: started.context.reachability, outbox }).mount(root);
  void outbox.enter();
  performance.mark('halvorn:mounted');
  started.nav.open(initialPath);
}

export function closeMenu(): void {
  void menuControl().then((menus) => menus.close());
}
