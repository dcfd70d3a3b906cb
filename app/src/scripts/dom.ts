// Screen helpers that touch the page: the default picture, growing text boxes and the
// side menu's scroll.

/** The default profile picture, relative to the page. */
export const DEFAULT_PHOTO = 'img/profil.png';

/** Shows the default profile picture in an image whose own picture failed to load. */
export function loadDefaultActImg(img: HTMLImageElement): void {
  if (img.getAttribute('src') === DEFAULT_PHOTO) return; // the fallback itself failed: stop here
  img.src = DEFAULT_PHOTO;
}

/** lit-html handler: `@error=${onPhotoError}` on a person's picture. */
export function onPhotoError(e: Event): void {
  loadDefaultActImg(e.currentTarget as HTMLImageElement);
}
