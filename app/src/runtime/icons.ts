import { html } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';

/**
 * An icon from ionicons' data addresses, drawn as a mask so that it takes the text colour
 * (the orange and blue highlights). The style is set through the CSS object model, which a
 * strict Content-Security-Policy allows.
 */
export function icon(data: string, extraClass = '') {
  const url = `url("${maskable(data).replace(/"/g, "'")}")`;
  return html`<span
    class="icon ${extraClass}"
    aria-hidden="true"
    style=${styleMap({ '-webkit-mask-image': url, 'mask-image': url })}
  ></span>`;
}

/**
 * Outline icons draw their lines as strokes that the icon font's own style sheet colours
 * (classes `ionicon-fill-none`, `ionicon-stroke-width`); seen as a mask without that sheet
 * they would come out as filled blobs or not at all, so the classes become attributes.
 */
function maskable(data: string): string {
  return data.replace(/class='([^']*)'/g, (whole, cls: string) => {
    const names = cls.split(/\s+/);
    let extra = '';
    if (names.includes('ionicon-fill-none')) extra += " fill='none' stroke='black'";
    if (names.includes('ionicon-stroke-width')) extra += " stroke-width='32'";
    return whole + extra;
  });
}
