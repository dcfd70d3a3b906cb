// Small text helpers shared by the seed, the announcement route and the stub pages.

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** The words of a markup body, for searching and for notice texts. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, e: string) => ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim();
}

/** Text made safe to stand inside HTML, as element content or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

// The campuses keep Western Indonesian Time, UTC+7 all year.
const CAMPUS_OFFSET_MS = 7 * 3600_000;

/** Midnight UTC of the campus date at `ms`: the date `campusStamp` writes, as a time. */
export function campusDateMs(ms: number): number {
  return Math.floor((ms + CAMPUS_OFFSET_MS) / 86_400_000) * 86_400_000;
}

/** "yyyy-mm-dd hh:mm:ss" in campus time, as the service sends dates. */
export function campusStamp(ms: number): string {
  return new Date(ms + CAMPUS_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
