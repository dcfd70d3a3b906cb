import { html } from 'lit-html';
import type { ScreenDef } from '../runtime/runtime.ts';
import { init } from '../scripts/device.ts';
import { regid } from '../scripts/session.ts';

/** The start screen, the role selection and the three home screens. */
export const SHELL_SCREENS: ScreenDef[] = [
  {
    name: 'index',
    folders: [''],
    create: (ctx) => ({
      view: () => html`<div class="front" data-regid=${regid.read() ?? ''}>SENDARU</div>`,
      start() {
        init(ctx);
      },
    }),
  },
];
