import type { LatLng } from '../../core/common_fnc';
import type { MapMarker, MapOptions, MapView } from '../map';
import { layoutPoints } from './map_layout';

const STYLE_ID = 'offline-map-style';

// The theme's font (so Korean labels render in the phone's Korean font) and
// colours (so the dark scheme holds), never literals of their own.
const CSS = `
.offline-map { position: relative; width: 100%; height: 100%; min-height: 160px; overflow: hidden;
  background-color: var(--halvorn-map-ground);
  background-image: linear-gradient(var(--halvorn-line-soft) 1px, transparent 1px), linear-gradient(90deg, var(--halvorn-line-soft) 1px, transparent 1px);
  background-size: 32px 32px; font-family: var(--ion-font-family, inherit); color: var(--halvorn-text-strong); }
.offline-map-note { position: absolute; left: 6px; right: 6px; bottom: 4px; font-size: 0.7rem; color: var(--halvorn-text-muted);
  background: var(--halvorn-map-ground); word-break: keep-all; }
.offline-map-north { position: absolute; right: 8px; top: 6px; font-size: 0.75rem; font-weight: 700; color: var(--halvorn-text-soft); }
.offline-map-marker { position: absolute; transform: translate(-50%, -100%); display: flex; flex-direction: column;
  align-items: center; justify-content: flex-end; min-width: 44px; min-height: 44px; border: 0; padding: 0; background: none; cursor: pointer;
  font: inherit; color: inherit; animation: offline-map-drop 0.5s ease-out; }
.offline-map-pin { width: 18px; height: 18px; border-radius: 50% 50% 50% 0; transform: rotate(-45deg);
  background: var(--ion-color-secondary); box-shadow: 0 1px 2px rgba(0, 0, 0, 0.4); margin-bottom: 4px; }
.offline-map-label { font-size: 0.75rem; font-weight: 700; color: var(--halvorn-text-strong); background: var(--halvorn-surface);
  border: 1px solid var(--halvorn-line); border-radius: 3px; padding: 0 3px; white-space: nowrap; }
.offline-map-info { position: absolute; transform: translate(-50%, calc(-100% - 44px)); background: var(--halvorn-surface);
  color: var(--halvorn-text-strong); border: 1px solid var(--halvorn-line);
  border-radius: 6px; box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3); padding: 6px 10px; font-size: 0.8rem; white-space: nowrap; }
@keyframes offline-map-drop { from { transform: translate(-50%, -300%); opacity: 0; } to { transform: translate(-50%, -100%); opacity: 1; } }
`;

/**
 * The id makes this idempotent: several maps in one document share a single style element, which
 * `destroy` leaves in place for the next one.
 */
function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.appendChild(style);
}

/**
 * The zero-delay timer stands in where there is no `requestAnimationFrame`, so the promise settles
 * there too.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0),
  );
}

/**
 * The map without the map service (no key, no network): a plain area in
 * which the markers keep their relative positions, north up. Markers drop
 * in and show their label; a tap opens a bubble with it, like the real map.
 */
export class OfflineMapView implements MapView {
  readonly firstReady: Promise<void>;
  private root: HTMLDivElement;
  /**
   * Kept in the order of the calls to `addMarker`; `place` pairs entries with computed spots by
   * index.
   */
  private markers: Array<{ marker: MapMarker; el: HTMLButtonElement }> = [];
  private info: HTMLDivElement | undefined;
  /**
   * The marker whose bubble is open, compared by identity, so two markers with equal labels still
   * toggle separately.
   */
  private infoFor: MapMarker | undefined;
  private resize: ResizeObserver | undefined;
  private destroyed = false;

  constructor(
    private host: HTMLElement,
    private options: MapOptions,
  ) {
    const doc = host.ownerDocument;
    ensureStyle(doc);
    this.root = doc.createElement('div');
    this.root.className = 'offline-map';
    // A group, not a picture: the markers inside are buttons.
    this.root.setAttribute('role', 'group');
    this.root.setAttribute('aria-label', '간략 지도');
    const north = doc.createElement('div');
    north.className = 'offline-map-north';
    north.textContent = 'N ↑';
    const note = doc.createElement('div');
    note.className = 'offline-map-note';
    note.textContent = '지도를 불러올 수 없어 위치 관계만 표시합니다.';
    this.root.append(north, note);
    // Replaces whatever the host held, such as the remains of another map.
    host.replaceChildren(this.root);
    if (typeof ResizeObserver === 'function') {
      // Offsets are percentages, but the layout also depends on width divided by height, so a
      // rotated phone needs a new computation.
      this.resize = new ResizeObserver(() => this.place());
      this.resize.observe(this.root);
    }
    this.firstReady = nextFrame().then(() => undefined);
  }

  addMarker(marker: MapMarker): void {
    if (this.destroyed) return;
    const doc = this.host.ownerDocument;
    const el = doc.createElement('button');
    el.type = 'button';
    el.className = 'offline-map-marker';
    el.setAttribute('aria-label', marker.label);
    const pin = doc.createElement('span');
    pin.className = 'offline-map-pin';
    const label = doc.createElement('span');
    label.className = 'offline-map-label';
    label.textContent = marker.label;
    el.append(pin, label);
    el.addEventListener('click', () => this.toggleInfo(marker));
    this.root.appendChild(el);
    this.markers.push({ marker, el });
    // One more point can shift the middle and the scale, so the earlier markers move too.
    this.place();
  }

  /**
   * Removes only its own root and not the host's other content. An open bubble goes with the root,
   * being its child.
   */
  destroy(): void {
    this.destroyed = true;
    this.resize?.disconnect();
    this.root.remove();
  }

  /**
   * At most one bubble exists: the old one goes first, and a second tap on the same marker stops
   * there, leaving none open.
   */
  private toggleInfo(marker: MapMarker): void {
    this.info?.remove();
    if (this.infoFor === marker) {
      this.info = this.infoFor = undefined;
      return;
    }
    const info = this.host.ownerDocument.createElement('div');
    info.className = 'offline-map-info';
    info.textContent = marker.label;
    this.root.appendChild(info);
    this.info = info;
    this.infoFor = marker;
    this.place();
  }

  /** The map's centre takes part in the layout, so a lone marker sits where the map is centred. */
  private place(): void {
    // The centre goes in first and `slice(1)` takes it out again, so spot i belongs to marker i.
    // With one marker 0.1 degrees due north of the centre, the marker lands at left 50%, top 18%,
    // and the unseen centre at 82%. Zoom is not used.
    const points: LatLng[] = [this.options.center, ...this.markers.map((m) => m.marker.position)];
    // A box without layout measures 0 by 0; the fallback makes that a ratio of 1 instead of 0/0.
    const width = this.root.clientWidth || 1;
    const height = this.root.clientHeight || 1;
    const spots = layoutPoints(points, width / height).slice(1);
    this.markers.forEach(({ marker, el }, i) => {
      el.style.left = `${spots[i].x * 100}%`;
      el.style.top = `${spots[i].y * 100}%`;
      // The bubble takes its marker's own offsets; the stylesheet's transform lifts it 44px
      // higher, clear of the pin.
      if (marker === this.infoFor && this.info) {
        this.info.style.left = el.style.left;
        this.info.style.top = el.style.top;
      }
    });
  }
}
