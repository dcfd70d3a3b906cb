import { html, type TemplateResult } from 'lit-html';
import { serviceAddress } from '../../scripts/app_config.ts';
import { DEFAULT_PHOTO, onPhotoError } from '../../scripts/dom.ts';

/** A person's picture of the given size; the default picture when there is none or it fails. */
export function photo(address: unknown, size: number, cls = 'photo'): TemplateResult {
  const src = typeof address === 'string' && address !== '' ? serviceAddress(address) : DEFAULT_PHOTO;
  return html`<img class=${cls} src=${src} width=${size} height=${size} alt="" @error=${onPhotoError} />`;
}
