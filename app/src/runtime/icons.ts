import { html } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';

/**
 * An icon from ionicons' data addresses, drawn as a mask so that it takes the text colour
 * (the orange and blue highlights). The style is set through the CSS object model, which a
 * strict Content-Security-Policy allows.
 */
export function icon(data: string, extraClass = '') {
  const url = `url("${data.replace(/"/g, "'")}")`;
  return html`<span
    class="icon ${extraClass}"
    aria-hidden="true"
    style=${styleMap({ '-webkit-mask-image': url, 'mask-image': url })}
  ></span>`;
}
