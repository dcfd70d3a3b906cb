import 'leaflet/dist/leaflet.css';
import './peta.css';
import L from 'leaflet';
import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { RoleFolder } from '../../runtime/address.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { HOME_OF, settings } from '../../scripts/app_config.ts';
import { init } from '../../scripts/device.ts';
import { campusWindow, placedCampuses } from './campus.ts';

// The campus map `peta`: the campuses of the settings on a road map, each marker with its
// own window; the windows stay open side by side. The map library is bundled with this
// screen, so without a connection only the tiles are missing.

// The marker pictures come from the bundle, not from a path guessed from the style sheet.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });

export const ZOOM = 11;

export class Peta implements Controller {
  [routine: string]: unknown;
  private map: L.Map | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly home: string,
  ) {}

  start(): void {
    init(this.ctx);
    this.ctx.onDispose(() => this.map?.remove());
  }

  initializeMap(el: HTMLElement): void {
    if (this.map) return;
    const map = L.map(el, {
      center: [settings.map_center.lat, settings.map_center.lng],
      zoom: ZOOM,
      zoomControl: false,
    });
    this.map = map;
    L.control.zoom({ zoomInTitle: 'Perbesar', zoomOutTitle: 'Perkecil' }).addTo(map);
    map.attributionControl.setPrefix('');
    // The tile address may carry the provider's key as "{key}", filled from the options.
    const tiles: L.TileLayerOptions & { key: string } = {
      key: settings.map_key,
      maxZoom: 19,
      attribution: 'Peta kampus',
    };
    L.tileLayer(settings.map_tile_url, tiles).addTo(map);
    map.on('popupopen', (e: L.PopupEvent) => {
      // The library's own close button is named in English.
      e.popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', 'Tutup');
    });
    for (const campus of placedCampuses(settings.campus)) {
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
  }

  view(): TemplateResult {
    return html`${titleBar({ title: 'Peta Lokasi', back: () => this.ctx.open(this.home) })}
      <div
        class="peta-map"
        role="region"
        aria-label="Peta kampus"
        ${ref((el) => {
          // Built once the element stands in the page, so the map knows its size.
          if (el instanceof HTMLElement) this.ctx.setTimeout(() => this.initializeMap(el), 0);
        })}
      ></div>`;
  }
}

export const petaScreen: ScreenDef = {
  name: 'peta',
  folders: ['pages', 'dosen', 'pimpinan'],
  create: (ctx) => new Peta(ctx, HOME_OF[ctx.folder as RoleFolder]),
};
