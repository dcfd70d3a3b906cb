import type { Page } from 'playwright-core';
import type { Envelope, Param } from '../../protocol/wire.ts';
import type { Opened } from '../pengumuman/kit.ts';
import { callService } from '../support/session.ts';
import type { Stack } from '../support/harness.ts';

// What the lecturer work journeys share: the service's own answers, the seeded main class
// and the texts of a list.

export { isCall, signedInPage, type Opened } from '../pengumuman/kit.ts';
export { openScreen, phoneToday, storedJson } from '../kuliah/kit.ts';

export const STUDENT = '2021110001';
export const LECTURER = '0412038501';

/** The lecturer service's reply to one function, as the app would get it. */
export function askDosen(stack: Stack, o: Opened, f: string, params: Param[] = []): Promise<Envelope> {
  return callService(stack, 'mobiledosen', f, [o.session.token, o.session.regid, ...params]);
}

/** The class the fixed lecturer teaches and the fixed student attends. */
export function mainClass(stack: Stack): { code: string; name: string; course: string } {
  return stack.app.db
    .prepare(
      `SELECT c.code, c.name, co.name AS course FROM classes c JOIN courses co ON co.id = c.course_id
         JOIN enrolments e ON e.class_id = c.id
        WHERE c.lecturer_id = ? AND e.student_id = ? ORDER BY c.id LIMIT 1`,
    )
    .get(LECTURER, STUDENT) as { code: string; name: string; course: string };
}

export const texts = (page: Page, selector: string): Promise<string[]> =>
  page
    .locator(selector)
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
