/*
 * Opens each listed screen through a real Navigator whose redirect reads the session from an empty
 * store, then checks that only sign-in remains. The table pairs a screen name with a function that
 * builds its controller from the world, so the controller shares the gateway, storage, dialogs and
 * navigation being checked. The controller is entered only when navigation left its screen
 * current. A screen that got past the redirect would therefore run its entry code, and its reads
 * or dialogs would show in the fakes.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../core/screens';
import { FakeDialogs } from '../platform/dialogs_fake';
import { MemoryStore } from '../platform/storage_fake';
import { AuthenticationService } from '../services/auth_services';
import { EtcDocServices } from '../services/etc_doc_services';
import { FrontServices } from '../services/front_services';
import { MobileWorkerServices } from '../services/mobile_worker_services';
import { SalesServices } from '../services/sales_services';
import { VocServices } from '../services/voc_services';
import { fakeGateway, SITE, testDigest } from '../testing/fixtures';
import { fakePhotoPorts } from '../testing/photo_fakes';
import { accessRedirect } from '../app/access';
import { Navigator } from '../app/navigator';
import { buildStateTable } from '../app/state_table';
import { readSession } from '../services/session';
import { ApprFrontCtrl } from './appr_front_controllers';
import type { Controller } from './controller';
import { EtcDocApplCtrl, EtcDocReqCtrl } from './etc_doc_controllers';
import { FrontCtrl } from './front_controllers';
import { MobileWorkerCtrl } from './mobile_worker_controllers';
import { SalesFrontCtrl } from './sales_front_controllers';
import {
  VocRegCustFormCtrl,
  VocRegPrdtFormCtrl,
  VocRegRivlFormCtrl,
  VocRegSalesFormCtrl,
  VocRegStoreFormCtrl,
} from './voc_controllers';
import { WorkAgreeCtrl } from './work_agree_controllers';

/**
 * A phone without a session record, whose navigation checks each entry
 * against its screen's row, as the client's does.
 */
function signedOutWorld() {
  const { http, gateway } = fakeGateway();
  // The empty store is what makes this world signed out: the redirect and the authentication
  // service both look at this same instance.
  const storage = new MemoryStore({});
  const auth = new AuthenticationService(gateway, storage, testDigest, () => SITE);
  const dialogs = new FakeDialogs();
  const host = { rootDelayMs: () => 0, closeMenu: () => {}, beforeScreen: () => {}, showPath: () => {}, restart: () => {} };
  // The session is read inside the callback, so each access check sees what the storage holds at
  // that moment, not a copy from setup.
  const nav = new Navigator(buildStateTable(), host, async () => {}, (state) => accessRedirect(state, readSession(storage)));
  const photos = fakePhotoPorts();
  return { http, gateway, storage, auth, dialogs, nav, photos };
}
type World = ReturnType<typeof signedOutWorld>;

const vocText = (w: World) => ({ voc: new VocServices(w.gateway), sales: new SalesServices(w.gateway, w.storage), storage: w.storage, dialogs: w.dialogs, nav: w.nav });
const photoScreen = (w: World) => ({ auth: w.auth, dialogs: w.dialogs, nav: w.nav, photos: w.photos });

/** Every screen that needs a session record, with its controller. */
const SCREENS_NEEDING_A_SESSION: ReadonlyArray<[ScreenName, (w: World) => Controller]> = [
  ['app.front', (w) => new FrontCtrl({ auth: w.auth, front: new FrontServices(w.gateway, w.storage), dialogs: w.dialogs, nav: w.nav })],
  ['app.apprFront', (w) => new ApprFrontCtrl({ nav: w.nav })],
  ['app.salesFront', (w) => new SalesFrontCtrl({ nav: w.nav, frame: { goto: () => {} } })],
  ['app.etc_doc_req', (w) => new EtcDocReqCtrl({ etcDoc: new EtcDocServices(w.gateway, w.storage), dialogs: w.dialogs, nav: w.nav })],
  ['app.etc_doc_appl', (w) => new EtcDocApplCtrl(photoScreen(w))],
  ['app.shortwork_reg_form', (w) => new MobileWorkerCtrl({ workers: new MobileWorkerServices(w.gateway, w.storage), dialogs: w.dialogs, nav: w.nav }, 'shortwork_reg_form')],
  ['app.reglwork_reg_form', (w) => new MobileWorkerCtrl({ workers: new MobileWorkerServices(w.gateway, w.storage), dialogs: w.dialogs, nav: w.nav }, 'reglwork_reg_form')],
  ['app.voc_cust', (w) => new VocRegCustFormCtrl(vocText(w))],
  ['app.voc_prdt', (w) => new VocRegPrdtFormCtrl(vocText(w))],
  ['app.voc_sales', (w) => new VocRegSalesFormCtrl(vocText(w))],
  ['app.voc_store', (w) => new VocRegStoreFormCtrl(photoScreen(w))],
  ['app.voc_rivl', (w) => new VocRegRivlFormCtrl(photoScreen(w))],
  ['work_agree_form', (w) => new WorkAgreeCtrl({ auth: w.auth, dialogs: w.dialogs, nav: w.nav })],
];

describe('a screen opened without a session record', () => {
  // Each tuple is spread into the two arguments, and %s in the title takes the first, the screen
  // name.
  it.each(SCREENS_NEEDING_A_SESSION)('%s sends the user to sign-in, in its place, and reads, sends and asks nothing', async (screen, build) => {
    const w = signedOutWorld();
    // When the redirect works, nothing is awaited between this call and the assertions, so they
    // hold only if the move is settled synchronously.
    w.nav.go(screen);
    // The page of the entry shown is the only one built, and entered.
    if (w.nav.current()?.state === screen) await build(w).enter();
    // The whole history is compared: a list such as app.front followed by app.login would fail,
    // because the refused screen must leave no entry to go back to.
    expect(w.nav.history.map((e) => e.state)).toEqual(['app.login']);
    expect(w.http.gets).toEqual([]);
    // The photo ports carry their own HTTP fake, so uploads would not appear in the gateway's and
    // are checked separately.
    expect(w.photos.http.posts).toEqual([]);
    expect(w.dialogs.last()).toBeUndefined();
  });
});
