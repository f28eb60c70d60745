/*
 * Runs the sending screens through the same two scenarios: a double tap while the request is
 * pending, and an answer that arrives after the screen was left. Each case builds its screen in a
 * fresh `World`, with the answer to its request held back in `HeldAnswers`. The test taps, looks
 * at how many requests wait, releases an answer, presses the dialog's button and asks the case
 * whether its follow-up ran. Gateway saves and photo uploads go through different fake HTTP
 * objects but wait in the same queue, so one count serves both kinds.
 */
import type { ScreenName } from '../core/screens';
import { describe, expect, it } from 'vitest';
import type { Controller } from './controller';
import { Gateway } from '../gateway/gateway';
import { fakePhoto } from '../platform/camera_fake';
import { FakeDialogs } from '../platform/dialogs_fake';
import { FakeHttp, json } from '../platform/http_fake';
import type { HttpResponse } from '../platform/http';
import { FakeMap } from '../platform/map_fake';
import { FakeNav, type NavMove } from '../platform/navigation_fake';
import { FakePosition } from '../platform/position_fake';
import { MemoryStore } from '../platform/storage_fake';
import { AnnlServices } from '../services/annl_services';
import { AttnServices } from '../services/attn_services';
import { AuthenticationService } from '../services/auth_services';
import { EtcDocServices } from '../services/etc_doc_services';
import { MobileWorkerServices } from '../services/mobile_worker_services';
import { SalesServices } from '../services/sales_services';
import { readSession } from '../services/session';
import { VocServices } from '../services/voc_services';
import { flush, SITE } from '../testing/fixtures';
import { fakePhotoPorts } from '../testing/photo_fakes';
import { AttnCheckCtrl } from './attn_controllers';
import { EtcDocApplCtrl, EtcDocReqCtrl } from './etc_doc_controllers';
import { MobileWorkerCtrl } from './mobile_worker_controllers';
import { MyInfoPicCtrl } from './myinfo_controllers';
import type { PhotoScreenCtrl } from './photo_screen';
import { SaleRegFormCtrl } from './sales_controllers';
import { WorkAgreeCtrl } from './work_agree_controllers';
import { VocRegCustFormCtrl, VocRegPrdtFormCtrl, VocRegRivlFormCtrl, VocRegSalesFormCtrl, VocRegStoreFormCtrl } from './voc_controllers';

const SESSION = { memb_id: '21', memb_work_cont_id: '7', cont_comp_id: '3', memb_nm: '김현장', admin_yn: 'N', work_type_cd: '2' };
/**
 * Does no hashing: each digest is 'd' and `verify` answers false whatever it is given.
 */
const noDigest = { digest: async () => 'd', verify: async () => false };

/** Answers that the test hands out one by one, in the order the requests were sent. */
class HeldAnswers {
  private waiting: Array<(r: HttpResponse) => void> = [];
  /**
   * An arrow property, so it can be handed over unbound as a responder (`w.held.take`) and still
   * push to this queue.
   */
  readonly take = (): Promise<HttpResponse> => new Promise((resolve) => this.waiting.push(resolve));
  /**
   * Requests sent and not yet answered: a released one no longer counts.
   */
  get count(): number {
    return this.waiting.length;
  }
  release(response: HttpResponse): void {
    // Oldest request first; with nothing waiting the call does nothing.
    this.waiting.shift()?.(response);
  }
}

interface World {
  http: FakeHttp;
  storage: MemoryStore;
  gateway: Gateway;
  auth: AuthenticationService;
  dialogs: FakeDialogs;
  nav: FakeNav;
  held: HeldAnswers;
}

function world(): World {
  const http = new FakeHttp().rows('common/getContCdList', [{ cont_cd: 'P01', cont_cd_nm: '두유' }]).rows('store/getStndCdList', []);
  const storage = new MemoryStore(SESSION);
  const gateway = new Gateway(http, () => `${SITE}mobileStore.do`);
  const auth = new AuthenticationService(gateway, storage, noDigest, () => SITE);
  const nav = new FakeNav('app.front');
  // Some screen entered from home: what a guard does next must not depend on which.
  nav.go('app.voc');
  // The move to `app.voc` above is setup. It is erased because the second scenario expects an
  // empty move list.
  nav.moves = [];
  return { http, storage, gateway, auth, dialogs: new FakeDialogs(), nav, held: new HeldAnswers() };
}

interface Case {
  name: string;
  /** Builds and enters the screen, filled in, with its request held. */
  build(w: World): Promise<{ ctrl: Controller; send(): Promise<void> }>;
  /** The answer released for a held request. */
  answer: HttpResponse;
  /** The button of the result dialog whose follow-up moves on. */
  button: string;
  /** Whether the follow-up of that button ran. */
  followedUp(w: World): boolean;
}

/**
 * Compares by JSON text, so key order counts: the expected move must list `kind`, `state` and
 * `params` in the order in which the fake navigation records them.
 */
const movedTo = (move: NavMove) => (w: World) => w.nav.moves.some((m) => JSON.stringify(m) === JSON.stringify(move));

/**
 * `svc_success` is the text 'true', not a boolean: the sales form, for one, reports a result only
 * when it is exactly 'true' or 'false', and would otherwise open no dialog to press.
 */
const SAVED = json({ data: { ret: 1, svc_msg: '저장되었습니다.', svc_success: 'true' } });

/** A gateway save whose answer the test holds. */
const holdSave = (w: World, op: string) => w.http.on(op, w.held.take);

function gatewayCase(name: string, op: string, followedUp: (w: World) => boolean, make: (w: World) => Promise<{ ctrl: Controller; send(): Promise<void> }>): Case {
  return {
    name,
    // The hold is registered before the screen is made, so it is in place whatever `make` does.
    build: async (w) => {
      holdSave(w, op);
      return make(w);
    },
    answer: SAVED,
    button: '확인',
    followedUp,
  };
}

const attnCheck = (w: World) =>
  new AttnCheckCtrl({
    attn: new AttnServices(w.gateway, w.storage),
    annl: new AnnlServices(w.gateway, w.storage),
    dialogs: w.dialogs,
    nav: w.nav,
    position: new FakePosition(),
    map: new FakeMap(),
    mapHost: () => undefined,
    userinfo: readSession(w.storage),
    // Months count from 0, so the clock stands at 5 December 2024.
    now: () => new Date(2024, 11, 5),
  });

async function textForm(w: World, Form: typeof VocRegCustFormCtrl | typeof VocRegPrdtFormCtrl | typeof VocRegSalesFormCtrl) {
  const ctrl = new Form({ voc: new VocServices(w.gateway), sales: new SalesServices(w.gateway, w.storage), storage: w.storage, dialogs: w.dialogs, nav: w.nav });
  await ctrl.enter();
  // One set of values for the three forms, whichever of the fields each of them uses.
  Object.assign(ctrl.input, { sale_prdt_cd: 'P01', sale_prdt_resp: '반응', sale_prdt_etc: '개선', sale_up_title: '안건', sale_up_etc: '의견' });
  return { ctrl, send: () => ctrl.vocRegSave() };
}

function photoCase(name: string, make: (w: World, photos: ReturnType<typeof fakePhotoPorts>) => PhotoScreenCtrl, button: string, followUp: NavMove): Case {
  const followedUp = movedTo(followUp);
  return {
    name,
    build: async (w) => {
      const photos = fakePhotoPorts(SESSION);
      // Photos are uploaded through the HTTP fake of `photos`, not `w.http`, so the hold is set
      // there.
      photos.http.uploadResponder = w.held.take;
      const ctrl = make(w, photos);
      await ctrl.enter();
      // The camera is given its photo before `takePicture` asks for one; the upload that follows
      // is the send under test.
      photos.camera.willTake(fakePhoto());
      await ctrl.takePicture();
      return { ctrl, send: () => ctrl.photoUpload() };
    },
    answer: { status: 200, text: '' },
    button,
    followedUp,
  };
}

/**
 * `params` is spelled out as an empty object because `movedTo` compares the whole move.
 */
const go = (state: ScreenName): NavMove => ({ kind: 'go', state, params: {} });
const goes = (state: ScreenName) => movedTo(go(state));

const CASES: Case[] = [
  gatewayCase('"근태 체크"', 'mobile_store/txRegAttn', (w) => w.http.sent('mobile_store/getMembAttn').length > 0, async (w) => {
    // This case's follow-up is a new read of the attendance, not a move. Any earlier `getMembAttn`
    // request would satisfy the check too; the case does not call `enter()` before sending.
    const ctrl = attnCheck(w);
    return { ctrl, send: () => ctrl.attnRegCheck() };
  }),
  gatewayCase('"연차 체크"', 'mobile_store/txAnnlRegSave', goes('app.front'), async (w) => {
    const ctrl = attnCheck(w);
    return { ctrl, send: () => ctrl.annlRegCheck() };
  }),
  gatewayCase('the sales "저장"', 'mobile_store/txSaleRegSave', goes('app.front'), async (w) => {
    const ctrl = new SaleRegFormCtrl({ sales: new SalesServices(w.gateway, w.storage), dialogs: w.dialogs, nav: w.nav });
    // Enough to pass the form's own checks without `enter()`: the product, count and price are
    // filled, '3' and '1500' are numeric, and the empty work day is not among the checked fields.
    Object.assign(ctrl.form, { sale_prod_cd: 'P01', sale_cnt: '3', sale_price: '1500' });
    return { ctrl, send: () => ctrl.saleRegSave() };
  }),
  gatewayCase('the customer reaction "저장"', 'mobile_store/txVocRegSave', goes('app.voc'), (w) => textForm(w, VocRegCustFormCtrl)),
  gatewayCase('the product improvement "저장"', 'mobile_store/txVocRegSave', goes('app.voc'), (w) => textForm(w, VocRegPrdtFormCtrl)),
  gatewayCase('the sales improvement "저장"', 'mobile_store/txVocRegSave', goes('app.voc'), (w) => textForm(w, VocRegSalesFormCtrl)),
  gatewayCase('the document issue request "저장"', 'mobile_store/txEtcDocReqSave', goes('app.front'), async (w) => {
    const ctrl = new EtcDocReqCtrl({ etcDoc: new EtcDocServices(w.gateway, w.storage), dialogs: w.dialogs, nav: w.nav });
    await ctrl.enter();
    Object.assign(ctrl.form, { doc_req_appl_org: '은행', doc_req_gbn_cd: '001', doc_req_recv_cd: '1' });
    return { ctrl, send: () => ctrl.save() };
  }),
  gatewayCase('the labour contract "동의"', 'store/updateWorkHistWorkAgree', goes('app.front'), async (w) => {
    const ctrl = new WorkAgreeCtrl({ auth: w.auth, dialogs: w.dialogs, nav: w.nav });
    return { ctrl, send: () => ctrl.workAgreeSave() };
  }),
  gatewayCase('the worker registration "저장"', 'mobile_store/txMobileWorkerRegSave', goes('app.front'), async (w) => {
    const ctrl = new MobileWorkerCtrl({ workers: new MobileWorkerServices(w.gateway, w.storage), dialogs: w.dialogs, nav: w.nav }, 'shortwork_reg_form');
    await ctrl.enter();
    Object.assign(ctrl.form, { memb_nm: '오하람', birth_dt: '000812', work_area: '한빛마트 잠실점', work_strt_dt: '2025-05-20' });
    return { ctrl, send: () => ctrl.workerRegSave('3') };
  }),
  photoCase('"사진전송" of the document submission', (w, photos) => new EtcDocApplCtrl({ auth: w.auth, dialogs: w.dialogs, nav: w.nav, photos }), '아니요', {
    kind: 'root',
    state: 'app.front',
  }),
  photoCase('"사진전송" of the profile photo', (w, photos) => new MyInfoPicCtrl({ auth: w.auth, dialogs: w.dialogs, nav: w.nav, photos }), '확인', go('app.front')),
  photoCase('"사진전송" of the store status report', (w, photos) => new VocRegStoreFormCtrl({ auth: w.auth, dialogs: w.dialogs, nav: w.nav, photos }), '확인', go('app.voc')),
  photoCase('"사진전송" of the competitor report', (w, photos) => new VocRegRivlFormCtrl({ auth: w.auth, dialogs: w.dialogs, nav: w.nav, photos }), '확인', go('app.voc')),
];

describe('a sending action sends once while its request is pending', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s: a double tap sends one request; after the answer a tap sends again', async (_name, c) => {
    const w = world();
    const { send } = await c.build(w);
    const first = send();
    // Tapped in the same turn, before the first request has had any chance to settle.
    const second = send();
    await flush();
    expect(w.held.count).toBe(1);
    // A refused tap must settle while the first answer is still held; if it waited for that
    // answer, the test would hang here.
    await second;
    w.held.release(c.answer);
    await flush();
    w.dialogs.press(c.button);
    // Awaited only after the press, as a send may stay pending until its dialog is answered.
    await first;
    await flush();
    expect(c.followedUp(w)).toBe(true);
    void send();
    await flush();
    // The release took the first request off the queue, so the count went from 1 to 0 and this 1
    // is a new request: the guard was freed. Its answer never comes, which is why the third send
    // is not awaited.
    expect(w.held.count).toBe(1);
  });

  it.each(CASES.map((c) => [c.name, c] as const))('%s: a result that arrives after the screen was left moves nowhere', async (_name, c) => {
    const w = world();
    const { ctrl, send } = await c.build(w);
    const sending = send();
    await flush();
    // The screen goes while its request is still out; the answer released next finds it disposed.
    ctrl.dispose();
    w.held.release(c.answer);
    await flush();
    // A screen that is gone may show no dialog at all. If one is open, pressing its button must
    // still lead nowhere.
    if (w.dialogs.openDialogs.length > 0) w.dialogs.press(c.button);
    await sending;
    await flush();
    expect(c.followedUp(w)).toBe(false);
    // Checked besides `followedUp`, which looks for one particular follow-up: a move to any other
    // screen fails here.
    expect(w.nav.moves).toEqual([]);
  });
});
