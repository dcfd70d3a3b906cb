import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
// The library has no double-size shadow; this one is its shadow scaled up, for high-density screens.
import shadowRetinaUrl from './marker-shadow-2x.png';
import type { CampusPlace } from '../../../settings.ts';
import { campusWindow, placedCampuses } from './campus.ts';

// The map itself, in a chunk of its own with the map library: the road map, one marker per
// campus that drops in, and a window per marker; the windows stay open side by side.

// The marker pictures come from the bundle, not from a path guessed from the style sheet.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl, shadowRetinaUrl });

export interface CampusMapOptions {
  center: { lat: number; lng: number };
  zoom: number;
  /** XYZ address; "{key}" in it is filled with `key`. */
  tileUrl: string;
  key: string;
  campuses: readonly CampusPlace[];
}

export function buildCampusMap(el: HTMLElement, o: CampusMapOptions): { remove(): void } {
  const map = L.map(el, { center: [o.center.lat, o.center.lng], zoom: o.zoom, zoomControl: false });
  L.control.zoom({ zoomInTitle: 'Perbesar', zoomOutTitle: 'Perkecil' }).addTo(map);
  map.attributionControl.setPrefix('');
  const tiles: L.TileLayerOptions & { key: string } = { key: o.key, maxZoom: 19, attribution: 'Peta kampus' };
  L.tileLayer(o.tileUrl, tiles).addTo(map);
  map.on('popupopen', (e: L.PopupEvent) => {
    // The library's own close button is named in English.
    e.popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', 'Tutup');
  });
  for (const campus of placedCampuses(o.campuses)) {
    const marker = L.marker([campus.lat, campus.lng], { title: campus.name, alt: campus.name });
    marker.bindPopup(campusWindow(campus), {
      autoClose: false,
      closeOnClick: false,
      maxHeight: 160,
      className: 'campus-popup',
    });
    marker.addTo(map);
    marker.getElement()?.classList.add('campus-drop');
  }
  return map;
}
