import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DeviceQueries } from '../db/devices.ts';

/** A notice as the app's notification routing reads it. */
export interface Notice {
  role: string;
  category: string;
  /** Absent or null when the notice names no record. */
  i?: string | null;
  k?: string | null;
  title: string;
  message: string;
}

export interface Registration {
  regid: string;
  secret: string;
}

/** Open streams one device may hold; a further one ends the oldest. */
export const STREAMS_PER_DEVICE = 4;

const hash = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/** One open stream of a device. */
export interface Listener {
  deliver(notice: Notice): void;
  end(): void;
}

/**
 * The browsers' stand-in for a phone's push-messaging service: registration ids, and
 * notices handed to whatever streams a device has open. A notice for a device with no open
 * stream is dropped, as nothing on the web queues it.
 */
export class PushRelay {
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Set once the server is closing: a stream that opens after that ends at once. */
  private closing = false;

  constructor(
    private readonly devices: DeviceQueries,
    private readonly clock: () => number,
    /** Told of every device that leaves, so that what was bound to it ends too. */
    private readonly onLeave: (regid: string) => void = () => undefined,
  ) {}

  /**
   * A known id comes back unchanged with its own secret, so a device keeps its id across
   * screens and sign-outs. Anyone else gets a fresh id and a fresh secret: an id alone, which
   * travels in every request address, does not make its holder the device.
   */
  register(senderId: string, regid?: string | null, secret?: string | null): Registration {
    if (regid && secret && this.owns(regid, secret)) return { regid, secret };
    const fresh = randomBytes(24).toString('base64url');
    const freshSecret = randomBytes(32).toString('base64url');
    this.devices.add(fresh, senderId, this.clock(), hash(freshSecret));
    return { regid: fresh, secret: freshSecret };
  }

  /** The secret is the one issued with this id. */
  owns(regid: string, secret: string): boolean {
    const stored = this.devices.secretHash(regid);
    return stored !== undefined && timingSafeEqual(Buffer.from(stored), Buffer.from(hash(secret)));
  }

  unregister(regid: string): boolean {
    for (const l of this.listeners.get(regid) ?? []) l.end();
    this.listeners.delete(regid);
    this.onLeave(regid);
    return this.devices.remove(regid);
  }

  isRegistered(regid: string): boolean {
    return this.devices.has(regid);
  }

  registrations(): string[] {
    return this.devices.all();
  }

  private onward: ((regid: string, notice: Notice) => void) | null = null;

  /** Where notices for ids the relay never issued go: a phone's token, to its push provider. */
  forwardTo(fn: (regid: string, notice: Notice) => void): void {
    this.onward = fn;
  }

  /** Hands the notice to every open stream of the devices named; returns how many got it. */
  send(to: readonly string[] | 'all', notice: Notice): number {
    const targets = to === 'all' ? [...this.listeners.keys()] : to;
    let delivered = 0;
    for (const regid of targets) {
      if (this.onward && !this.devices.has(regid)) this.onward(regid, notice);
      for (const l of this.listeners.get(regid) ?? []) {
        l.deliver(notice);
        delivered++;
      }
    }
    return delivered;
  }

  subscribe(regid: string, listener: Listener): () => void {
    if (this.closing) {
      // A stream asked for on a kept-alive connection while the server closes would hold it
      // open for good. It ends right after the caller has its unsubscribe.
      queueMicrotask(() => listener.end());
      return () => undefined;
    }
    let set = this.listeners.get(regid);
    if (!set) this.listeners.set(regid, (set = new Set()));
    // A screen that opens a stream replaces the last one's; streams that pile up beyond that
    // are a client that never closes them.
    for (const old of set) {
      if (set.size < STREAMS_PER_DEVICE) break;
      set.delete(old);
      old.end();
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(regid) === set) this.listeners.delete(regid);
    };
  }

  /** Ends every open stream, so that the server can close. */
  closeAll(): void {
    this.closing = true;
    for (const set of this.listeners.values()) for (const l of set) l.end();
    this.listeners.clear();
  }
}
