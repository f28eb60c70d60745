/*
 * Reads one store's record and puts its position on a map next to its title, address and
 * coordinates. `enter` loads the record, `storeLatLng` decides whether it has a usable position,
 * and only then does `openMap` wait for the page's map area and open the map under a loading
 * overlay. Both waits are followed by a check of `gone`, so a late answer does not touch a screen
 * already left.
 */
import { fieldText } from '../core/common_fnc';
import type { Navigation } from '../platform/navigation';
import type { NavParams } from '../platform/navigation';
import type { DialogPort, LoadingHandle } from '../platform/dialogs';
import type { LatLng, MapPort, MapView } from '../platform/map';
import { type ContStoreRow } from '../services/store_records';
import type { StoreViewServices } from '../services/store_view_services';
import { quietly } from '../core/diagnostics';
import { Controller } from './controller';

export const MAP_LOADING_TEXT = '매장의 지도 정보를 불러오는 중입니다.';
export const STORE_MARKER = '점포위치';
export const STORE_MAP_ZOOM = 15;

/** The store's position, when both coordinates are numbers. */
export function storeLatLng(row: ContStoreRow | undefined): LatLng | undefined {
  if (!row) return undefined;
  const lat = Number(row.store_lat);
  const lng = Number(row.store_lng);
  // `Number('')` is 0 and finite, so a blank coordinate would pass the number check alone and put
  // the store at latitude or longitude 0. The texts are tested for blanks as well: "37.4979" gives
  // 37.4979, while "" or "abc" gives no position.
  if (fieldText(row.store_lat).trim() === '' || fieldText(row.store_lng).trim() === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { lat, lng };
}

export interface StoreViewDeps {
  view: StoreViewServices;
  dialogs: DialogPort;
  map: MapPort;
  /** The screen's map area, once the page shows it (it appears with the record). */
  mapHost: () => Promise<HTMLElement | undefined>;
  nav: Navigation;
  params: NavParams;
}

/** `storeViewCtrl`: one store with its position on a map and its address. */
export class StoreViewCtrl extends Controller {
  record: ContStoreRow | undefined;
  /** True once the answer arrived with a row and a position: the map area is shown. */
  hasMap = false;
  private overlay: LoadingHandle | undefined;
  private mapView: MapView | undefined;

  constructor(private deps: StoreViewDeps) {
    super();
    this.pinTo(deps.nav);
  }

  /** "GPS : 37.4979, 127.0276": the coordinates as the record carries them; empty while there is no record. */
  get gpsLine(): string {
    return `GPS : ${fieldText(this.record?.store_lat)}, ${fieldText(this.record?.store_lng)}`;
  }

  get title(): string {
    return this.record ? `${fieldText(this.record.cont_comp_nm)} - ${fieldText(this.record.cont_store_nm)}` : '';
  }

  get address(): string {
    return fieldText(this.record?.store_addr_ori);
  }

  override async enter(): Promise<void> {
    const { view, params } = this.deps;
    const record = await quietly(view.view(params.cont_comp_id, params.cont_store_id), 'store view');
    if (this.gone || !record) return;
    this.record = record;
    const at = storeLatLng(record);
    // Set before `openMap`, which waits for a map area the page shows only once the record and
    // this flag are there.
    this.hasMap = !!at;
    if (at) await this.openMap(at);
  }

  /** "사원 목록". */
  openEmployees(): void {
    if (this.record) this.deps.nav.go('app.store_emp_list', this.storePair());
  }

  /** "매장방문일지등록". */
  openVisitForm(): void {
    if (this.record) this.deps.nav.go('app.store_visit_form', this.storePair());
  }

  /**
   * Closes the overlay here too, as the map may not have become ready yet. Clearing `mapView`
   * makes a later `firstReady` callback skip its marker instead of adding it to a destroyed map.
   */
  override dispose(): void {
    this.overlay?.close();
    this.mapView?.destroy();
    this.mapView = undefined;
    super.dispose();
  }

  private storePair(): NavParams {
    return { cont_comp_id: fieldText(this.record?.cont_comp_id), cont_store_id: fieldText(this.record?.cont_store_id) };
  }

  private async openMap(at: LatLng): Promise<void> {
    const host = await this.deps.mapHost();
    if (!host || this.gone) return;
    const overlay = this.deps.dialogs.loading(MAP_LOADING_TEXT);
    this.overlay = overlay;
    const mapView = this.deps.map.open(host, { center: at, zoom: STORE_MAP_ZOOM, mapType: 'roadmap' });
    this.mapView = mapView;
    // Not awaited, so `enter` ends without waiting for the map to draw. The overlay closes before
    // the check, so it goes away even when the screen has been left.
    void mapView.firstReady.then(() => {
      overlay.close();
      if (this.gone || this.mapView !== mapView) return;
      mapView.addMarker({ position: at, label: STORE_MARKER });
    });
  }
}
