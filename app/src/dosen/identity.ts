import { html, nothing, type TemplateResult } from 'lit-html';
import { onPhotoError } from '../scripts/dom.ts';
import { photoSrc } from './records.ts';

/** A student's photo at the head of a detail screen; none at all when the record has no field. */
export function identityPhoto(photo: unknown): TemplateResult | typeof nothing {
  if (photo === null || photo === undefined) return nothing;
  return html`<img
    class="identity-photo"
    src=${photoSrc(photo)}
    alt="Foto mahasiswa"
    @error=${onPhotoError}
  />`;
}
