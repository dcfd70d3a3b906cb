import './as-of.css';
import { html, nothing, render } from 'lit-html';
import { getBulan } from '../scripts/format.ts';

// The quiet strip under the title bar that tells the user the screen shows data from an
// earlier visit, because its refresh could not reach the service.

const two = (n: number) => String(n).padStart(2, '0');

/** "Offline · data per 07 Mei 09:05", in the device's own time. */
export function asOfText(time: number): string {
  const d = new Date(time);
  const day = `${two(d.getDate())} ${getBulan(d.getMonth() + 1, true)}`;
  return `Offline · data per ${day} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Class on the page while the strip shows, so that the content makes room for it. */
export const SHOWN_CLASS = 'as-of-shown';

export class AsOfStrip {
  private time: number | undefined;

  constructor(private readonly host: HTMLElement) {
    // The host is the live region, present before its text, so that the text is announced.
    host.setAttribute('role', 'status');
  }

  /** Shows the strip with the time the data on screen was received. */
  show(time: number): void {
    this.time = time;
    render(html`<div class="as-of-strip">${asOfText(time)}</div>`, this.host);
    this.host.ownerDocument.body.classList.add(SHOWN_CLASS);
  }

  hide(): void {
    if (this.time === undefined) return;
    this.time = undefined;
    render(nothing, this.host);
    this.host.ownerDocument.body.classList.remove(SHOWN_CLASS);
  }

  /** The time shown, or nothing while the strip is hidden. */
  get shown(): number | undefined {
    return this.time;
  }
}
