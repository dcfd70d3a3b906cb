import './peta.css';
import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { RoleFolder } from '../../runtime/address.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { HOME_OF, settings } from '../../scripts/app_config.ts';
import { init } from '../../scripts/device.ts';

// The campus map `peta`: the campuses of the settings on a road map. The map library comes
// with this screen only, in its own chunk; once that is loaded, no connection is needed but
// for the tiles. When the chunk cannot be loaded the area stays empty, without a text.

export const ZOOM = 11;

export class Peta implements Controller {
  [routine: string]: unknown;
  private map: { remove(): void } | null = null;
  private building = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly home: string,
  ) {}

  start(): void {
    init(this.ctx);
    this.ctx.onDispose(() => this.map?.remove());
  }

  initializeMap(el: HTMLElement): void {
    if (this.building) return;
    this.building = true;
    import('./campus_map.ts').then(
      ({ buildCampusMap }) => {
        if (!this.ctx.alive) return;
        this.map = buildCampusMap(el, {
          center: settings.map_center,
          zoom: ZOOM,
          tileUrl: settings.map_tile_url,
          key: settings.map_key,
          campuses: settings.campus,
        });
      },
      () => undefined,
    );
  }

  view(): TemplateResult {
    return html`${titleBar({ title: 'Peta Lokasi', back: () => this.ctx.open(this.home) })}
      <div
        class="peta-map"
        role="region"
        aria-label="Peta kampus"
        ${ref((el) => {
          if (el instanceof HTMLElement) this.initializeMap(el);
        })}
      ></div>`;
  }
}

export const petaScreen: ScreenDef = {
  name: 'peta',
  folders: ['pages', 'dosen', 'pimpinan'],
  create: (ctx) => new Peta(ctx, HOME_OF[ctx.folder as RoleFolder]),
};
