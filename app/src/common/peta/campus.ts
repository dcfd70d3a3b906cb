import type { CampusPlace } from '../../../settings.ts';

// What a campus marker's window says, built as elements so no campus text is ever read as
// markup.

/** The lines under the window's heading: address, "T: …", and "F: …" where there is a fax. */
export function campusLines(c: CampusPlace): string[] {
  const lines = [String(c.address ?? ''), 'T: ' + String(c.phone ?? '')];
  if (c.fax) lines.push('F: ' + c.fax);
  return lines;
}

export function campusWindow(c: CampusPlace, doc: Document = document): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'campus-window';
  const heading = doc.createElement('h2');
  heading.textContent = String(c.name ?? '');
  box.append(heading);
  for (const line of campusLines(c)) {
    const p = doc.createElement('p');
    p.textContent = line;
    box.append(p);
  }
  return box;
}

/** The campuses that can stand on a map: a finite position rounded to six decimals. */
export function placedCampuses(list: readonly CampusPlace[]): CampusPlace[] {
  const six = (n: number) => Math.round(n * 1e6) / 1e6;
  return list
    .filter((c) => Number.isFinite(c.lat) && Number.isFinite(c.lng))
    .map((c) => ({ ...c, lat: six(c.lat), lng: six(c.lng) }));
}
