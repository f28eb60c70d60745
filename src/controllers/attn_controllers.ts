import { formatLatLng, getDistanceBetweenPoints, isEmpty, type LatLng } from '../core/common_fnc';
import type { Navigation } from '../platform/navigation';
import type { DialogPort, LoadingHandle } from '../platform/dialogs';
import type { MapPort, MapView } from '../platform/map';
import type { PositionPort } from '../platform/position';
import type { AnnlServices } from '../services/annl_services';
import type { AttnServices, AttnStatRow, StoreRecord } from '../services/attn_services';
import type { SessionRecord } from '../services/session';
import { quietly } from '../core/diagnostics';
import { sendGuard } from '../core/pending_guard';
import { Controller } from './controller';
import { ListScreenCtrl } from './list_screen';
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

/**
 * `attnCheckCtrl`: locates the phone, shows it and the store on a map,
 * measures the distance between them and sends the check-in. The store
 * marker and the distance wait for both the map's first rendering and the
 * store record, whichever comes last.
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

  override async enter(): Promise<void> {
    // The three requests go out together and answer in any order.
    await Promise.all([this.loadStore(), this.loadCheckInTime(), this.locate()]);
  }

  private async loadStore(): Promise<void> {
    const row = await quietly(this.deps.attn.membStoreInfo(), 'attn.membStoreInfo');
    if (this.gone || !row) return;
    this.store = row;
    this.placeStore();
  }

  private async loadCheckInTime(): Promise<void> {
    let row;
    try {
      row = await this.deps.attn.attnLoad();
    } catch (e) {
      traceFailure('check-in time', e);
      return; // shown time stays as it was
    }
    if (this.gone) return;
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

  /** "근태 체크". */
  async attnRegCheck(): Promise<void> {
    const { attn, dialogs } = this.deps;
    const refusal = distanceRefusal(this.deps.userinfo.work_type_cd, this.store?.store_near, this.dist);
    if (refusal) {
      await dialogs.alert('출근 근무지 위치 확인 필요', refusal, { buttonOnly: true });
      return;
    }
    const result = await this.checkingIn.run(() => quietly(attn.attnReg(this.store, this.dist), 'attn.attnReg'));
    if (!result) return;
    await this.reportResult(dialogs, '출근 등록', result.message, () => this.loadCheckInTime());
  }

  /** "연차 체크": leave for today, deliberately without a confirmation. */
  async annlRegCheck(): Promise<void> {
    const { annl, dialogs, nav } = this.deps;
    const today = (this.deps.now ?? (() => new Date()))();
    const result = await this.registeringLeave.run(() =>
      quietly(annl.annlRegSave({ annl_dt: today, etc: '' }), 'annl.annlRegSave'),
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
