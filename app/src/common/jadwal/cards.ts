/*
 * Turns one schedule record into a lecture card, in a student and a lecturer form. Both read cells
 * by the column numbers imported from `schedule.ts` and pass them through `text` or `time` before
 * lit-html inserts them as text. No state is kept here; the lecturer's button hands its record
 * back through a callback, so the caller decides what a click does.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { bookOutline, locationOutline, peopleOutline, personOutline, timeOutline } from 'ionicons/icons';
import { icon } from '../../runtime/icons.ts';
import {
  CLASS_NAME,
  COURSE_CODE,
  COURSE_NAME,
  CREDITS,
  ENDS,
  LECTURER_PARTICIPANTS,
  ROOM,
  STARTS,
  STUDENT_LECTURER,
  text,
  time,
  type ScheduleRecord,
} from './schedule.ts';

// The lecture cards: the student's (also the hub's today list) and the lecturer's with its
// attendance button. Every field is plain text.

const title = (r: ScheduleRecord) =>
  html`<h3 class="jadwal-title">${text(r[COURSE_NAME])} (${text(r[COURSE_CODE])})</h3>`;

/**
 * Prints the icon even for empty content, so a caller with an optional field tests it first and
 * passes `nothing` instead.
 */
const line = (glyph: string, content: string) =>
  html`<p class="jadwal-line">${icon(glyph, 'small')} <span>${content}</span></p>`;

export function studentCard(r: ScheduleRecord): TemplateResult {
  // Room and lecturer are read up front because each is both tested and printed: '' drops the
  // whole line, 'R.1' gives "Ruang R.1".
  const room = text(r[ROOM]);
  const lecturer = text(r[STUDENT_LECTURER]);
  return html`<article class="card jadwal-card">
    <div class="card-body">
      <p class="jadwal-when">${icon(timeOutline, 'small')} ${time(r[STARTS])} - ${time(r[ENDS])}</p>
      ${title(r)} ${line(peopleOutline, 'Kelas ' + text(r[CLASS_NAME]))}
      ${room === '' ? nothing : line(locationOutline, 'Ruang ' + room)}
      ${line(bookOutline, text(r[CREDITS]) + ' SKS')}
      ${lecturer === '' ? nothing : line(personOutline, lecturer)}
    </div>
  </article>`;
}

/**
 * The click handler closes over `r`, so each button reports the record of its own card.
 */
export function lecturerCard(r: ScheduleRecord, isiAbsensi: (r: ScheduleRecord) => void): TemplateResult {
  const room = text(r[ROOM]);
  const participants = text(r[LECTURER_PARTICIPANTS]);
  return html`<article class="card jadwal-card dosen">
    <div class="card-body jadwal-row">
      <div class="jadwal-timebox">
        ${icon(timeOutline, 'small')}
        <span>${time(r[STARTS])}</span>
        <span>s/d</span>
        <span>${time(r[ENDS])}</span>
      </div>
      <div class="jadwal-main">
        ${title(r)} ${line(peopleOutline, 'Kelas ' + text(r[CLASS_NAME]))}
        ${room === '' ? nothing : line(locationOutline, 'Ruang ' + room)}
        ${line(bookOutline, text(r[CREDITS]) + ' SKS')}
        ${participants === '' ? nothing : line(personOutline, participants + ' Peserta')}
        <button type="button" class="btn absen-btn" @click=${() => isiAbsensi(r)}>Isi Absensi</button>
      </div>
    </div>
  </article>`;
}
