/*
 * Draws the help screen as a numbered list of questions whose answers fold out independently. The
 * questions come from a constant list, and the only state is one open flag per question, matched
 * by position. A tap replaces the flags and asks for a redraw, and the view reads both lists side
 * by side. Nothing is requested from a service here, and the back button leads to the home screen
 * of the folder the screen was opened in.
 */
import './bantuan.css';
import { html, type TemplateResult } from 'lit-html';
import type { RoleFolder } from '../../runtime/address.ts';
import { collapsible, toggleEach } from '../../runtime/collapsible.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { HOME_OF } from '../../scripts/app_config.ts';
import { init } from '../../scripts/device.ts';
import { FAQ, type FaqEntry } from './faq_entries.ts';

// The help screen `faq`: numbered questions, each opening and closing its own answer.

export class Faq implements Controller {
  [routine: string]: unknown;
  /**
   * Sized from `FAQ`, so each flag has the same index as its question. All start closed, and a
   * reopened screen with a new controller starts that way again.
   */
  private open = FAQ.map(() => false);

  constructor(
    private readonly ctx: ScreenContext,
    private readonly home: string,
  ) {}

  start(): void {
    init(this.ctx);
  }

  /**
   * Flips the flag at `i` and leaves the others: with entry 0 open, a tap on entry 4 leaves both
   * open. The redraw has to be asked for, as changing the field alone draws nothing.
   */
  private toggle(i: number): void {
    this.open = toggleEach(this.open, i);
    this.ctx.update();
  }

  view(): TemplateResult {
    return html`${titleBar({ title: 'F.A.Q', back: () => this.ctx.open(this.home) })}
      <div class="content">
        <div class="card faq">
          ${FAQ.map((e, i) =>
            collapsible({
              id: 'faq-' + (i + 1),
              class: 'faq-entry',
              open: this.open[i],
              toggle: () => this.toggle(i),
              heading: html`<span class="faq-q">${i + 1}. ${e.question}</span>`,
              body: () => answer(e),
            }),
          )}
        </div>
      </div>`;
  }
}

/**
 * A list answer becomes bullet points and a text becomes one paragraph. An empty text still gives
 * a paragraph, only without content, so the entry without an answer opens like the others.
 */
function answer(e: FaqEntry): TemplateResult {
  if (typeof e.answer !== 'string')
    return html`<ul class="faq-a">
      ${e.answer.map((a) => html`<li>${a}</li>`)}
    </ul>`;
  return html`<p class="faq-a">${e.answer}</p>`;
}

export const faqScreen: ScreenDef = {
  name: 'faq',
  folders: ['pages', 'dosen', 'pimpinan'],
  // Every folder listed above needs a home in `HOME_OF`; the cast hides a missing one from the
  // compiler.
  create: (ctx) => new Faq(ctx, HOME_OF[ctx.folder as RoleFolder]),
};
