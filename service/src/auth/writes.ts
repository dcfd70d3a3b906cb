// How fast a session and a user may write: comments, likes, messages, answers, logbook
// entries, attendance, profile and photo. Kept in memory beside the guard against guessing.
import { Window } from './limiter.ts';

export interface WriteRate {
  /** At most `count` writes within `windowMs`. */
  count: number;
  windowMs: number;
}

export interface WriteLimits {
  perSession: readonly WriteRate[];
  /** Across the user's sessions, so that signing in again does not start afresh. */
  perUser: readonly WriteRate[];
}

const MINUTE = 60_000;

export const WRITE_LIMITS: WriteLimits = {
  perSession: [{ count: 30, windowMs: MINUTE }],
  perUser: [
    { count: 60, windowMs: MINUTE },
    { count: 600, windowMs: 60 * MINUTE },
  ],
};

/** Counts every admitted write; a refused one does not use up the budget. */
export class WriteLimiter {
  private readonly windows: { key: 'session' | 'user'; rate: WriteRate; window: Window }[];

  constructor(
    limits: WriteLimits,
    private readonly clock: () => number,
  ) {
    this.windows = [
      ...limits.perSession.map((rate) => ({
        key: 'session' as const,
        rate,
        window: new Window(rate.windowMs, undefined, undefined, rate.count),
      })),
      ...limits.perUser.map((rate) => ({
        key: 'user' as const,
        rate,
        window: new Window(rate.windowMs, undefined, undefined, rate.count),
      })),
    ];
  }

  /** Whether this write may go ahead; if so it is counted. */
  admit(session: { token_hash: string; user_id: string }): boolean {
    const now = this.clock();
    const keyOf = (k: 'session' | 'user') => (k === 'session' ? session.token_hash : session.user_id);
    if (this.windows.some((w) => w.window.count(keyOf(w.key), now) >= w.rate.count)) return false;
    for (const w of this.windows) w.window.add(keyOf(w.key), now);
    return true;
  }
}
