import { serviceAddress } from '../../scripts/app_config.ts';
import './pengumuman.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { calendarOutline } from 'ionicons/icons';
import { icon } from '../../runtime/icons.ts';
import { richText } from '../../runtime/rich-text.ts';
import { indoDate } from '../../scripts/format.ts';
import {
  BODY,
  DATE,
  ID,
  LIKED,
  LIKES,
  PICTURE,
  SEEN,
  TITLE,
  VIEWS,
  isSet,
  textOf,
  type Announcement,
} from './berita.ts';

// The cards of the feed: those rendered from a whole cache, and the plainer ones that a
// further page appends below them.

export interface CardActions {
  /** The address of the announcement's detail screen. */
  detail(id: number): string;
  open(id: number): void;
  like(id: number): void;
  share(id: number): void;
  /** Click handler of a rich-text body (its links open outside the app). */
  bodyClick(e: Event): void;
}

export const EMPTY_TEXT = 'Berita yang Anda cari tidak ditemukan';

export function emptyCard(): TemplateResult {
  return html`<div class="card empty-card">${EMPTY_TEXT}</div>`;
}

export function hasPicture(r: Announcement): boolean {
  return r[PICTURE] !== null && r[PICTURE] !== undefined;
}

function heading(r: Announcement, a: CardActions, dateLine: TemplateResult | string): TemplateResult {
  const id = r[ID];
  const open = (e: Event) => {
    e.preventDefault();
    a.open(id);
  };
  return html`<a class="berita-head" href=${'#/' + a.detail(id)} @click=${open}>
    <h2>${textOf(r[TITLE])}</h2>
    <div class="berita-date">${dateLine}</div>
  </a>`;
}

/**
 * The views cell: its colour tells a card the user has opened; the words say it too.
 * `cls` is the cell's look.
 */
export function seenCell(r: Announcement, cls: string, lead: unknown = nothing): TemplateResult {
  const seen = isSet(r[SEEN]) ? 'sudah dilihat' : 'belum dilihat';
  const label = `${textOf(r[VIEWS])} Melihat, ${seen}`;
  return html`<div class=${cls} role="note" aria-label=${label}>${lead}${textOf(r[VIEWS])} Melihat</div>`;
}

/** A like already given, no longer a control: its colour says so, and so do its words. */
export function likedCell(cls: string, likes: string, content: unknown = likes): TemplateResult {
  return html`<div class=${cls} role="note" aria-label=${`${likes}, sudah Anda sukai`}>${content}</div>`;
}

function footer(r: Announcement, a: CardActions, likeInert: boolean): TemplateResult {
  const id = r[ID];
  const liked = isSet(r[LIKED]);
  const likes = textOf(r[LIKES]) + ' Suka';
  return html`<footer class="card-footer">
    ${seenCell(r, isSet(r[SEEN]) ? 'highlight' : '')}
    ${
      liked && likeInert
        ? likedCell('highlight', likes)
        : html`<button
            type="button"
            class=${liked ? 'highlight' : ''}
            aria-pressed=${liked ? 'true' : 'false'}
            @click=${() => a.like(id)}
          >
            ${likes}
          </button>`
    }
    <button type="button" @click=${() => a.share(id)}>Bagikan</button>
  </footer>`;
}

/** The box every announcement picture is drawn in (the demo pictures' own size), so nothing shifts as it loads. */
export const PICTURE_WIDTH = 800;
export const PICTURE_HEIGHT = 400;

/**
 * An announcement's picture, sized. The first one on screen loads at once and first among
 * the pictures (it is part of the first paint); the others wait until they come near.
 */
export function picture(r: Announcement, first: boolean): TemplateResult {
  return html`<img
    class="berita-pic"
    src=${serviceAddress(textOf(r[PICTURE]))}
    alt=""
    width=${PICTURE_WIDTH}
    height=${PICTURE_HEIGHT}
    loading=${first ? 'eager' : 'lazy'}
    fetchpriority=${first ? 'high' : 'auto'}
  />`;
}

/**
 * A card of the whole list: formatted date, picture, and a like that is inert once given.
 * `firstPicture` marks the card whose picture is the first in the list.
 */
export function feedCard(r: Announcement, a: CardActions, firstPicture = false): TemplateResult {
  return html`<article class="card berita-card">
    ${heading(r, a, indoDate(textOf(r[DATE]), true))} ${hasPicture(r) ? picture(r, firstPicture) : nothing}
    <div class="card-body rich" @click=${a.bodyClick}>${richText(r[BODY])}</div>
    ${footer(r, a, true)}
  </article>`;
}

/** A card appended by a further page: no picture, the date as received, a like always tappable. */
export function appendedCard(r: Announcement, a: CardActions): TemplateResult {
  const date = html`${icon(calendarOutline, 'small')} ${textOf(r[DATE])}`;
  return html`<article class="card berita-card appended">
    ${heading(r, a, date)}
    <div class="card-body rich" @click=${a.bodyClick}>${richText(r[BODY])}</div>
    ${footer(r, a, false)}
  </article>`;
}
