// The notices that discussion and consultation events send to the other people involved.
import type { RoleCode } from '../db/users.ts';
import { plainText } from '../text.ts';
import type { Notice, PushRelay } from '../push/relay.ts';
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

/**
 * A burst of notices to one person (500 comments in a thread, a flood of messages) would ring
 * their phone for each. The first goes at once; those that follow within `BURST_MS` are held,
 * and when it has passed only the newest of them goes, naming how many came.
 */
export const BURST_MS = 3000;

interface Held {
  notice: Notice;
  devices: string[];
  count: number;
}

class Bursts {
  private readonly quiet = new Map<string, { held: Held | null }>();

  constructor(private readonly push: PushRelay) {}

  send(userId: string, devices: string[], notice: Notice): void {
    const open = this.quiet.get(userId);
    if (open) {
      open.held = { notice, devices, count: (open.held?.count ?? 0) + 1 };
      return;
    }
    this.push.send(devices, notice);
    const window = { held: null as Held | null };
    this.quiet.set(userId, window);
    setTimeout(() => {
      this.quiet.delete(userId);
      const h = window.held;
      if (!h) return;
      const message = h.count > 1 ? `(${h.count} pemberitahuan baru) ${h.notice.message}` : h.notice.message;
      this.send(userId, h.devices, { ...h.notice, message });
    }, BURST_MS).unref();
  }
}

const bursts = new WeakMap<PushRelay, Bursts>();

/** Hands the notice to every device of each recipient; the sender is never told of their own act. */
export function notify(
  ctx: SessionContext,
  to: readonly Recipient[],
  notice: { category: string; i: string; k: string; title: string; message: string },
): void {
  let b = bursts.get(ctx.push);
  if (!b) bursts.set(ctx.push, (b = new Bursts(ctx.push)));
  for (const r of to) {
    if (r.userId === ctx.session.user_id) continue;
    const devices = ctx.repos.recipients.devicesOf(r.userId);
    if (devices.length > 0) b.send(r.userId, devices, { role: r.role, ...notice });
  }
}
