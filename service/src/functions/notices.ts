// The notices that discussion and consultation events send to the other people involved.
import type { RoleCode } from '../db/users.ts';
import { plainText } from '../text.ts';
import type { SessionContext } from './registry.ts';

const EXCERPT = 140;

export interface Recipient {
  userId: string;
  /** The role whose screens the notice opens on that person's phone. */
  role: RoleCode;
}

/** "Name: the text's first words", the message line of a notice. */
export function noticeMessage(sender: string, body: string): string {
  const text = plainText(body);
  return `${sender}: ${text.length > EXCERPT ? text.slice(0, EXCERPT - 1) + '…' : text}`;
}

/** Hands the notice to every device of each recipient; the sender is never told of their own act. */
export function notify(
  ctx: SessionContext,
  to: readonly Recipient[],
  notice: { category: string; i: string; k: string; title: string; message: string },
): void {
  for (const r of to) {
    if (r.userId === ctx.session.user_id) continue;
    const devices = ctx.repos.recipients.devicesOf(r.userId);
    if (devices.length > 0) ctx.push.send(devices, { role: r.role, ...notice });
  }
}
