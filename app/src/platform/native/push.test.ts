/*
 * Drives NativePush through a fake plugin whose events the tests fire by hand. A test registers,
 * waits with settle for the promise chain of listeners, permission and plugin registration, then
 * fires an event and reads what reached the handlers. Android runs in 'events' mode, where the
 * token arrives as an event; iOS runs in 'token' mode, where it answers the success callback.
 * Firing before the chain has settled would find no listeners unless listen was awaited first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { PushEvent } from '../definitions.ts';
import { FakeListeners, settle } from './fake_plugins.ts';
import { NativePush } from './push.ts';

/**
 * Records permission and registration calls in order, so a test can compare the whole sequence and
 * not just whether a call happened.
 */
class FakePushPlugin extends FakeListeners {
  calls: string[] = [];
  permission: PermissionState = 'prompt';
  failRegister = false;
  async checkPermissions() {
    this.calls.push('checkPermissions');
    return { receive: this.permission };
  }
  /**
   * Grants without changing the permission field, so another check would still answer 'prompt'. A
   * second request in the recorded calls would therefore reveal that the first answer was not
   * kept.
   */
  async requestPermissions() {
    this.calls.push('requestPermissions');
    return { receive: 'granted' as PermissionState };
  }
  async register() {
    this.calls.push('register');
    if (this.failRegister) throw new Error('no play services');
  }
  async unregister() {
    this.calls.push('unregister');
  }
}

function setup(platform: 'android' | 'ios', active = true) {
  const plugin = new FakePushPlugin();
  // Held in an object because NativePush asks through the closure at the time of a notice, not
  // once at construction.
  const state = { active };
  const push = new NativePush(plugin, platform, () => state.active);
  const events: PushEvent[] = [];
  const success = vi.fn<(token?: string) => void>();
  const error = vi.fn<(e: unknown) => void>();
  const register = () => push.register('100000000001', (e) => events.push(e), success, error);
  return { plugin, push, events, success, error, register, state };
}

describe('the Android registration', () => {
  it('asks for the permission once, registers, and reports the token as a "registered" event', async () => {
    const t = setup('android');
    t.register();
    await settle();
    t.register();
    await settle();
    // The second round goes straight to register, because NativePush keeps the promise of its
    // first permission check.
    expect(t.plugin.calls).toEqual(['checkPermissions', 'requestPermissions', 'register', 'register']);
    // Both succeed because the first registration settled before the second replaced it; a
    // replaced one is no longer answered.
    expect(t.success).toHaveBeenCalledTimes(2);
    t.plugin.fire('registration', { value: 'fcm-token' });
    expect(t.events).toEqual([{ event: 'registered', regid: 'fcm-token' }]);
    expect(t.push.mode).toBe('events');
  });

  it.each([
    ['the plugin refuses', (t: ReturnType<typeof setup>) => (t.plugin.failRegister = true)],
    ['the push service reports an error', () => undefined],
  ])('reports a failure when %s', async (name, arrange) => {
    const t = setup('android');
    arrange(t);
    t.register();
    await settle();
    // Only the second row's name contains "error". There the plugin's register call resolves and
    // the failure comes afterwards through the listener, while in the first row the rejected call
    // itself reports it.
    if (name.includes('error')) t.plugin.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(t.error).toHaveBeenCalledOnce();
    expect(t.events).toEqual([]);
  });

  it('registers although the user refused notices: the id is still needed to sign in', async () => {
    const t = setup('android');
    t.plugin.permission = 'denied';
    t.register();
    await settle();
    // A 'denied' state skips the request but not the registration.
    expect(t.plugin.calls).toEqual(['checkPermissions', 'register']);
    expect(t.success).toHaveBeenCalledOnce();
  });

  it('hands events to the screen that registered last', async () => {
    const t = setup('android');
    t.register();
    const later: PushEvent[] = [];
    // Registered before the first chain has settled, so this handler is already the current one
    // when the token comes.
    t.push.register('100000000001', (e) => later.push(e), vi.fn(), vi.fn());
    await settle();
    t.plugin.fire('registration', { value: 'X' });
    expect([t.events, later]).toEqual([[], [{ event: 'registered', regid: 'X' }]]);
  });

  it('unregisters through the plugin', async () => {
    const t = setup('android');
    const done = vi.fn();
    t.push.unregister(done, vi.fn());
    await settle();
    expect([t.plugin.calls, done.mock.calls.length]).toEqual([['unregister'], 1]);
  });
});

describe('an Android notice', () => {
  const data = { role: 'M', category: 'TUGAS', i: '42' };

  // The last two columns are whether the app is in front and the foreground flag expected. A tap
  // gives false even with the app in front, because the flag also requires the notice to be of the
  // received kind.
  it.each([
    ['received with the app in front', 'pushNotificationReceived', true, true],
    ['received while the app is out of sight', 'pushNotificationReceived', false, false],
    ['tapped in the tray', 'pushNotificationActionPerformed', true, false],
  ])('%s is a "message" with its data as payload', async (_, event, active, foreground) => {
    const t = setup('android', active);
    t.register();
    await settle();
    const n = { id: '1', title: 'Tugas baru', body: 'Kalkulus', data };
    // The plugin delivers a received notice bare, but wraps a tapped one in an action object.
    t.plugin.fire(event, event === 'pushNotificationReceived' ? n : { actionId: 'tap', notification: n });
    expect(t.events).toEqual([{ event: 'message', payload: data, foreground }]);
  });

  it('tapped before any screen registered (it started the app) reaches the first screen that does', async () => {
    const t = setup('android');
    // Adds the listeners without a registration, so the tap below has no handler and is put in the
    // waiting queue.
    await t.push.listen();
    t.plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data } });
    t.register();
    // Still empty because the queue is replayed from a zero timeout, after register has returned.
    expect(t.events).toEqual([]);
    await settle();
    expect(t.events).toEqual([{ event: 'message', payload: data, foreground: false }]);
  });

  it('without data has an empty payload', async () => {
    const t = setup('android');
    t.register();
    await settle();
    // Null data must still give an object, so that a handler can look up keys in the payload.
    t.plugin.fire('pushNotificationReceived', { id: '2', data: null });
    expect(t.events).toEqual([{ event: 'message', payload: {}, foreground: true }]);
  });
});

describe('the iOS registration', () => {
  it('answers with the APNs token and reports no "registered" event', async () => {
    const t = setup('ios');
    expect(t.push.mode).toBe('token');
    t.register();
    await settle();
    // In 'token' mode the end of the plugin's register call is not yet an answer; success waits
    // for the registration event that carries the token.
    expect(t.success).not.toHaveBeenCalled();
    t.plugin.fire('registration', { value: 'apns-hex' });
    expect(t.success).toHaveBeenCalledWith('apns-hex');
    expect(t.events).toEqual([]);
  });

  // In the first row the alert comes from the notice's own body. The tapped row has neither body
  // nor title, so the alert falls back to aps.alert.body, "Nilai keluar", and the badge to
  // aps.badge, 1; its sound is left out although aps names one.
  it.each([
    [
      'received in front: alert, sound and badge',
      'pushNotificationReceived',
      { id: '1', body: 'Jadwal berubah', badge: 2, data: { aps: { sound: 'default', badge: 2 } } },
      { event: 'notification', alert: 'Jadwal berubah', sound: 'default', badge: 2 },
    ],
    [
      'tapped: alert and badge, the tray sounded it already',
      'pushNotificationActionPerformed',
      { id: '1', data: { aps: { alert: { body: 'Nilai keluar' }, sound: 'default', badge: 1 } } },
      { event: 'notification', alert: 'Nilai keluar', badge: 1 },
    ],
    ['without any of them', 'pushNotificationReceived', { id: '3', data: {} }, { event: 'notification' }],
  ])('a notice %s', async (_, event, n, expected) => {
    const t = setup('ios');
    t.register();
    await settle();
    t.plugin.fire(event, event === 'pushNotificationReceived' ? n : { actionId: 'tap', notification: n });
    expect(t.events).toEqual([expected]);
  });
});
