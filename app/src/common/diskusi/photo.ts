import { html, type TemplateResult } from 'lit-html';
import { serviceAddress } from '../../scripts/app_config.ts';
import { DEFAULT_PHOTO, onPhotoError } from '../../scripts/dom.ts';
import { indoDate } from '../../scripts/format.ts';
import { textOf } from '../members.ts';
import { T_AUTHOR, T_DATE, T_PHOTO } from './forum.ts';

/** A person's picture of the given size; the default picture when there is none or it fails. */
export function photo(address: unknown, size: number, cls = 'photo'): TemplateResult {
  const src = typeof address === 'string' && address !== '' ? serviceAddress(address) : DEFAULT_PHOTO;
  return html`<img class=${cls} src=${src} width=${size} height=${size} alt="" @error=${onPhotoError} />`;
}

/** The head of a thread, in the list and on its own page: the author's picture, name and date. */
export function threadHead(r: readonly unknown[]): TemplateResult {
  return html`<header class="thread-head">
    ${photo(r[T_PHOTO], 30)}
    <div>
      <b class="author">${textOf(r[T_AUTHOR])}</b>
      <div class="thread-date">${indoDate(textOf(r[T_DATE]), true)}</div>
    </div>
  </header>`;
}
