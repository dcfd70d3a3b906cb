/*
 * Tests the app shell against a fake plugin whose events the test fires by hand. Each test builds
 * its own shell, so the subscribers and the active flag start afresh, and what the shell reports
 * is compared before and after an event.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeListeners, settle } from './fake_plugins.ts';
import { nativeAppShell } from './app_shell.ts';

class FakeApp extends FakeListeners {
  exits = 0;
  refuseExit = false;
  async exitApp() {
    this.exits++;
    if (this.refuseExit) throw new Error('not implemented on ios');
  }
}

describe('the app shell', () => {
  it('hands the back button to every subscriber until it unsubscribes', () => {
    const plugin = new FakeApp();
    const shell = nativeAppShell(plugin);
    const back = vi.fn();
    const off = shell.onBackButton(back);
    plugin.fire('backButton', { canGoBack: false });
    off();
    plugin.fire('backButton', { canGoBack: false });
    // Two presses are fired but one is counted, because the unsubscribe ran between them.
    expect(back).toHaveBeenCalledOnce();
    // One listener of the plugin's, however many screens subscribe.
    expect(plugin.listeners.get('backButton')).toHaveLength(1);
  });

  it.each([
    ['leaves the app', false],
    ['stays quietly where the platform refuses (iOS)', true],
  ])('exitApp %s', async (_, refuse) => {
    const plugin = new FakeApp();
    plugin.refuseExit = refuse;
    nativeAppShell(plugin).exitApp();
    // exitApp returns no promise to wait for, so this lets the plugin's rejection reach the
    // shell's catch; without that catch it would surface as an unhandled rejection.
    await settle();
    expect(plugin.exits).toBe(1);
  });

  it('follows the app going out of sight and coming back', () => {
    const plugin = new FakeApp();
    const shell = nativeAppShell(plugin);
    expect(shell.isActive()).toBe(true);
    plugin.fire('appStateChange', { isActive: false });
    expect(shell.isActive()).toBe(false);
    plugin.fire('appStateChange', { isActive: true });
    expect(shell.isActive()).toBe(true);
  });
});
