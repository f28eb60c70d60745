import { formatLatLng, getDistanceBetweenPoints, isEmpty, type LatLng } from '../core/common_fnc';
import type { Navigation } from '../platform/navigation';
import type { DialogPort, LoadingHandle } from '../platform/dialogs';
import type { MapPort, MapView } from '../platform/map';
import type { PositionPort } from '../platform/position';
import type { AnnlServices } from '../services/annl_services';
import type { AttnServices, AttnStatRow, StoreRecord } from '../services/attn_services';
import type { SessionRecord } from '../services/session';
import { sendGuard } from '../core/pending_guard';
import { Controller } from './controller';
import { ListScreenCtrl } from './list_screen';
import { sendOrSayFailed } from './send_failed';
import { traceFailure } from '../core/diagnostics';

export const POSITION_OPTIONS = { timeoutMs: 20000, highAccuracy: true } as const;
export const MAP_ZOOM = 15;
export const RECEIVING_GPS = 'GPS 정보를 수신중입니다.';
export const GPS_FAILED = 'GPS 정보를 수신하지 못했습니다.';
export const MY_POSITION = '내 위치';
export const STORE_POSITION = '점포위치';

const coordinate = (v: unknown): number | undefined => {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
};

/** The store's own position, when the record has usable coordinates. */
export function storePosition(store: StoreRecord | undefined): LatLng | undefined {
  const lat = coordinate(store?.store_lat);
  const lng = coordinate(store?.store_lng);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** Whole metres between two points, halves rounded up. */
export function metresBetween(a: LatLng, b: LatLng): number {
  return Math.round(getDistanceBetweenPoints(a, b, 'km') * 1000);
}

/**
 * The refusal text for a fixed worker (an empty work type counts as one)
 * farther from the store than its radius, else undefined. A distance never
 * measured, or a radius missing or unreadable, cannot be judged and refuses
 * nothing; exactly at the radius passes.
 */
export function distanceRefusal(workType: string | null | undefined, storeNear: unknown, dist: number | undefined): string | undefined {
  const type = isEmpty(workType) ? '1' : workType;
  const radiusKm = coordinate(storeNear);
  if (type !== '1' || dist === undefined || radiusKm === undefined || radiusKm < 0) return undefined;
  // Compared in whole metres: 2.01 × 1000 is 2009.9999999999998 in floating point,
  // which would refuse a worker standing exactly at the radius.
  if (!(dist > Math.round(radiusKm * 1000))) return undefined;
  const km = (Math.round(dist / 10) / 100).toFixed(2);
  return `근무지와 ${String(storeNear)}km 이상(${km}km) 떨어져 있습니다. 다시 체크해주세요.`;
}

export interface AttnCheckDeps {
  attn: AttnServices;
  annl: AnnlServices;
  dialogs: DialogPort;
  nav: Navigation;
  position: PositionPort;
  map: MapPort;
  /** The screen's map area; the map is drawn there once the position is known. */
  mapHost: () => HTMLElement | undefined;
  userinfo: SessionRecord;
  /** The phone's clock (today's leave). */
  now?: () => Date;
}

/** "근태 체크" while the store could not be read, also when asked again: nothing was sent. */
export const STORE_NOT_LOADED_TEXT = '근무지 정보를 불러오지 못해 출근을 등록할 수 없습니다. "다시 시도"를 눌러 주세요.';

/**
 * `attnCheckCtrl`: locates the phone, shows it and the store on a map,
 * measures the distance between them and sends the check-in. The store
 * marker and the distance wait for both the map's first rendering and the
 * store record, whichever comes last.
 *
 * The phone's distance check is the only one there is (the phone's own
 * position never leaves it), so a check-in never goes out past a store that
 * could not be read while the position is known: "근태 체크" reads the store
 * again first, and sends nothing when that read fails too.
 */
export class AttnCheckCtrl extends Controller {
  store: StoreRecord | undefined;
  regDtm = '';
  position: LatLng | undefined;
  positionFailed = false;
  /** Whole metres between phone and store; absent until measured. */
  dist: number | undefined;

  private view: MapView | undefined;
  private mapReady = false;
  private storePlaced = false;
  private overlay: LoadingHandle | undefined;
  private checkingIn = sendGuard();
  private registeringLeave = sendGuard();
  /** The store read answered (with a row or without one). */
  private storeKnown = false;
  private storeFailed = false;
  private timeFailed = false;
  /** The store read under way, shared by the entry, "다시 시도" and "근태 체크". */
  private storeRead: Promise<boolean> | undefined;

  constructor(private deps: AttnCheckDeps) {
    super();
  }

  get headline(): string {
    const u = this.deps.userinfo;
    const t = (v: string | null) => v ?? '';
    return `${t(u.cont_store_nm)} ${t(u.store_nm)} - ${t(u.memb_nm)} 님`;
  }

  get gps(): string {
    return this.position ? formatLatLng(this.position) : '';
  }

  get distText(): string {
    return this.dist === undefined ? '' : String(this.dist);
  }

  /** The store or today's check-in time could not be read (the failure line, "다시 시도"). */
  override get loadFailed(): boolean {
    return super.loadFailed || this.storeFailed || this.timeFailed;
  }

  override async enter(): Promise<void> {
    // The three requests go out together and answer in any order.
    await Promise.all([this.loadStore(), this.loadCheckInTime(), this.locate()]);
  }

  /** "다시 시도": only what failed; the position and the map stay. */
  protected override async reread(): Promise<void> {
    await Promise.all([this.storeKnown ? undefined : this.loadStore(), this.timeFailed ? this.loadCheckInTime() : undefined]);
  }

  /** Reads the store record, or joins the read under way; answers whether the store is now known. */
  private loadStore(): Promise<boolean> {
    this.storeRead ??= this.readStore().finally(() => (this.storeRead = undefined));
    return this.storeRead;
  }

  private async readStore(): Promise<boolean> {
    let row: StoreRecord | undefined;
    try {
      row = await this.deps.attn.membStoreInfo();
    } catch (e) {
      traceFailure('attn.membStoreInfo', e);
      if (!this.gone) {
        this.storeFailed = true;
      }
      return false;
    }
    if (this.gone) return false;
    this.storeFailed = false;
    this.storeKnown = true;
    this.store = row;
    this.placeStore();
    return true;
  }

  private async loadCheckInTime(): Promise<void> {
    let row;
    try {
      row = await this.deps.attn.attnLoad();
    } catch (e) {
      traceFailure('check-in time', e);
      if (!this.gone) {
        this.timeFailed = true; // the shown time stays as it was
      }
      return;
    }
    if (this.gone) return;
    this.timeFailed = false;
    this.regDtm = row?.reg_dtm ?? '';
  }

  private async locate(): Promise<void> {
    const { dialogs, position, map, mapHost } = this.deps;
    const overlay = dialogs.loading(RECEIVING_GPS);
    this.overlay = overlay;
    let here: LatLng;
    try {
      here = await position.current({ ...POSITION_OPTIONS });
    } catch (e) {
      traceFailure('position', e);
      overlay.close();
      if (this.gone) return;
      this.positionFailed = true;
      return;
    }
    overlay.close();
    if (this.gone) return;
    this.positionFailed = false;
    this.position = here;
    const host = mapHost();
    if (!host) return;
    const view = map.open(host, { center: here, zoom: MAP_ZOOM, mapType: 'roadmap' });
    this.view = view;
    void view.firstReady.then(() => {
      if (this.gone || this.mapReady) return;
      this.mapReady = true;
      view.addMarker({ position: here, label: MY_POSITION });
      this.placeStore();
    });
  }

  private placeStore(): void {
    if (!this.mapReady || this.storePlaced || !this.position || !this.view) return;
    const at = storePosition(this.store);
    if (!at) return;
    this.storePlaced = true;
    this.view.addMarker({ position: at, label: STORE_POSITION });
    this.dist = metresBetween(this.position, at);
  }

  /**
   * The distance as soon as both points are known, also before the map has
   * drawn (or when it never does): the check-in is judged on it.
   */
  private measure(): void {
    if (this.dist !== undefined || !this.position) return;
    const at = storePosition(this.store);
    if (at) this.dist = metresBetween(this.position, at);
  }

  /** "근태 체크". */
  async attnRegCheck(): Promise<void> {
    // The dialogs come once the guard is free again; the refusal's "확인" ends the tap.
    const show = await this.checkingIn.run(() => this.checkIn());
    await show?.();
  }

  /** The check-in's work under its guard; answers what to show afterwards. */
  private async checkIn(): Promise<(() => Promise<unknown>) | undefined> {
    const { attn, dialogs } = this.deps;
    // Unknown store, known position: the distance can be judged once the store is read.
    if (!this.storeKnown && this.position && !(await this.loadStore())) {
      return this.gone ? undefined : () => dialogs.alert('출근 등록', STORE_NOT_LOADED_TEXT);
    }
    this.measure();
    const refusal = distanceRefusal(this.deps.userinfo.work_type_cd, this.store?.store_near, this.dist);
    if (refusal) return () => dialogs.alert('출근 근무지 위치 확인 필요', refusal, { buttonOnly: true });
    const result = await sendOrSayFailed(attn.attnReg(this.store, this.dist), 'attn.attnReg', { dialogs, title: '출근 등록', screen: this });
    if (!result) return undefined;
    return () => this.reportResult(dialogs, '출근 등록', result.message, () => this.loadCheckInTime());
  }

  /** "연차 체크": leave for today, deliberately without a confirmation. */
  async annlRegCheck(): Promise<void> {
    const { annl, dialogs, nav } = this.deps;
    const today = (this.deps.now ?? (() => new Date()))();
    const result = await this.registeringLeave.run(() =>
      sendOrSayFailed(annl.annlRegSave({ annl_dt: today, etc: '' }), 'annl.annlRegSave', { dialogs, title: '연차 등록', screen: this }),
    );
    if (!result) return;
    await this.reportResult(dialogs, '확인', result.message, () => {
      if (result.ok) nav.go('app.front');
    });
  }

  override dispose(): void {
    this.overlay?.close();
    this.view?.destroy();
    this.view = undefined;
    super.dispose();
  }
}

/** `attnStatCtrl`: the worker's attendance records, page by page. */
export class AttnStatCtrl extends ListScreenCtrl<AttnStatRow> {
  constructor(deps: { attn: AttnServices }) {
    // The empty text also shows while the first page is still on its way.
    super(deps.attn.list, { what: 'attendance list' });
  }
}
