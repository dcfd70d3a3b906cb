import type { PluginListenerHandle } from '@capacitor/core';

// Stand-ins for the plugins' interfaces in unit tests: every call is recorded, listeners
// are kept by event name, and a test fires the plugin's events itself.

export class FakeListeners {
  readonly listeners = new Map<string, ((e: any) => void)[]>();

  addListener(eventName: string, fn: (e: any) => void): Promise<PluginListenerHandle> {
    const list = this.listeners.get(eventName) ?? [];
    list.push(fn);
    this.listeners.set(eventName, list);
    return Promise.resolve({
      remove: async () => {
        this.listeners.set(
          eventName,
          (this.listeners.get(eventName) ?? []).filter((f) => f !== fn),
        );
      },
    });
  }

  /** Fires a plugin event at every listener of that name. */
  fire(eventName: string, data: unknown): void {
    (this.listeners.get(eventName) ?? []).forEach((fn) => fn(data));
  }
}

/** Lets every promise that is already settled run its callbacks. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));
