/*
 * Drives the push registration on a fake platform, where `answer` settles a pending call and
 * `emit` delivers an event separately. Platforms on the event path take the id from "registered"
 * events, the others from the token in the answer to the registration. Either way the id goes to
 * the stored `regid` and to `RegID`, and the sign-in follows only while `gologin` is set. The
 * store starts with the id "OLD", so a case can tell that nothing was written.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { html } from 'lit-html';
import type { ScreenContext, ScreenDef } from '../runtime/runtime.ts';
import { testApp, type TestApp } from '../runtime/testing.ts';
import { fakePlatform } from '../platform/testing.ts';
import { Device, init } from './device.ts';
import { settings } from './app_config.ts';
import { regid } from './session.ts';

let ctx: ScreenContext;
let app: TestApp;
let hooks: { login: Mock<() => void>; registrationFailed: Mock<() => void> };

/**
 * A second screen exists so that a case can leave the first while a registration is still under
 * way.
 */
const screens: ScreenDef[] = ['index', 'other'].map((name) => ({
  name,
  folders: [''],
  create(c) {
    ctx = c;
    return { view: () => html`${name}` };
  },
}));

/**
 * Builds a new app and new hooks for the named platform; opening `index` also sets `ctx`, which
 * the device needs.
 */
function openOn(name = 'android') {
  app = testApp(screens, { platform: fakePlatform({ name }), store: { regid: 'OLD' } });
  app.runtime.open('index');
  hooks = { login: vi.fn<() => void>(), registrationFailed: vi.fn<() => void>() };
}

/**
 * Looked up on each use, because `app` is replaced for every case.
 */
const push = () => app.platform.push;

describe('the registration on opening a screen', () => {
  beforeEach(() => openOn());

  it('registers with the sender id and stores each reported id', () => {
    const device = init(ctx, hooks);
    // Opening a screen registers straight away, with no unregistration before it, unlike the
    // sign-in below.
    expect(push().calls).toEqual([{ op: 'register', senderId: settings.sender_id }]);
    push().answer();
    // On this path the answer above carries no id; it arrives with the event, and `gologin` is
    // unset, so no sign-in follows.
    push().emit({ event: 'registered', regid: 'APA91-new' });
    expect([regid.read(), device.RegID]).toEqual(['APA91-new', 'APA91-new']);
    expect(hooks.login).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty id', { event: 'registered', regid: '' }],
    ['no id', { event: 'registered' }],
    ['an error event', { event: 'error', msg: 'SERVICE_NOT_AVAILABLE' }],
    ['an unknown event', { event: 'deleted' }],
  ])('changes nothing on %s', (_, event) => {
    const device = init(ctx, hooks);
    // Arms the sign-in, so that the hook would be called if one of these events were taken for a
    // registration.
    device.gologin = true;
    push().emit(event as never);
    expect([regid.read(), device.RegID]).toEqual(['OLD', '']);
    expect(hooks.login).not.toHaveBeenCalled();
  });

  it('hides the loader and reports a failed registration', () => {
    // Shown first, so that the hidden loader below is the work of the failed registration.
    ctx.showLoader();
    init(ctx, hooks);
    push().answer(false);
    expect(app.elements.loaderVisible).toBe(false);
    expect(hooks.registrationFailed).toHaveBeenCalledOnce();
  });

  it('drops an error thrown inside the registration', () => {
    // Replaced before `init`, which calls it at once; the error is thrown by the call itself, not
    // through a failed answer.
    push().register = () => {
      throw new Error('plugin missing');
    };
    expect(() => init(ctx, hooks)).not.toThrow();
  });

  it('still stores an id reported after the screen was left, but signs in from no left screen', () => {
    const device = new Device(ctx, hooks);
    device.pushNotiftoDevice(settings.sender_id, true);
    push().answer();
    // The screen is left between the answer and the event: the id is still stored, but the sign-in
    // hook must not run for a screen that is gone.
    app.runtime.open('other');
    push().emit({ event: 'registered', regid: 'LATE' });
    expect(regid.read()).toBe('LATE');
    expect(hooks.login).not.toHaveBeenCalled();
  });
});

describe('the registration of the sign-in', () => {
  beforeEach(() => openOn());

  it('unregisters, registers once that is answered, and signs in on every registered event', () => {
    const device = new Device(ctx, hooks);
    device.pushNotiftoDevice(settings.sender_id, true);
    expect(device.gologin).toBe(true);
    // The registration waits: it is not among the calls until the unregistration has been
    // answered.
    expect(push().calls).toEqual([{ op: 'unregister' }]);
    push().answer();
    expect(push().calls).toEqual([{ op: 'unregister' }, { op: 'register', senderId: settings.sender_id }]);
    push().answer();
    push().emit({ event: 'registered', regid: 'A' });
    // Events are not limited to the first: each one signs in again, and the later id replaces the
    // earlier.
    push().emit({ event: 'registered', regid: 'B' });
    expect(hooks.login).toHaveBeenCalledTimes(2);
    expect(regid.read()).toBe('B');
  });

  it('registers even when the unregistration fails; only the registration reports', () => {
    const device = new Device(ctx, hooks);
    device.pushNotiftoDevice(settings.sender_id, true);
    // This failure belongs to the unregistration. The registration it leads to is still
    // unanswered, so there is nothing to report yet.
    push().answer(false);
    expect(push().calls.map((c) => c.op)).toEqual(['unregister', 'register']);
    expect(hooks.registrationFailed).not.toHaveBeenCalled();
  });
});

describe('the platform name', () => {
  // The capitalised "Android" shows that letter case does not matter.
  it.each(['android', 'Android', 'amazon-fireos', 'browser'])('%s takes the event path', (name) => {
    openOn(name);
    new Device(ctx, hooks).pushNotiftoDevice(settings.sender_id, true);
    // An unregistration as the first call is what marks the event path; the token path registers
    // directly.
    expect(push().calls.map((c) => c.op)).toEqual(['unregister']);
  });

  it.each(['ios', 'web', ''])('%j takes the token path: its notices are no "registered" events', (name) => {
    openOn(name);
    const device = new Device(ctx, hooks);
    device.pushNotiftoDevice(settings.sender_id, true);
    expect(push().calls).toEqual([{ op: 'register', senderId: settings.sender_id }]);
    push().emit({ event: 'registered', regid: 'TOKEN' });
    // Answered without a token, so neither this nor the event above may change the stored id.
    push().answer();
    expect(hooks.login).not.toHaveBeenCalled();
    expect([regid.read(), device.RegID]).toEqual(['OLD', '']);
  });
});

describe('the iOS token', () => {
  beforeEach(() => {
    // Built here and not with `openOn`, because the fake must also be in token mode for its
    // answers to carry a token.
    app = testApp(screens, {
      platform: fakePlatform({ name: 'ios', pushMode: 'token' }),
      store: { regid: 'OLD' },
    });
    app.runtime.open('index');
    hooks = { login: vi.fn<() => void>(), registrationFailed: vi.fn<() => void>() };
  });

  it('is stored as the registration id and goes on to sign in, without unregistering first', () => {
    const device = new Device(ctx, hooks);
    device.pushNotiftoDevice(settings.sender_id, true);
    expect(push().calls.map((c) => c.op)).toEqual(['register']);
    // The token comes as the answer's second argument, so one answer both stores the id and signs
    // in, with no event needed.
    push().answer(true, 'apns-token-1');
    expect([regid.read(), device.RegID]).toEqual(['apns-token-1', 'apns-token-1']);
    expect(hooks.login).toHaveBeenCalledOnce();
  });

  it('on opening a screen is stored, and signs nobody in', () => {
    const device = init(ctx, hooks);
    push().answer(true, 'apns-token-2');
    expect(regid.read()).toBe('apns-token-2');
    // This is why the token is stored without a sign-in: `init` leaves the flag unset.
    expect(device.gologin).toBe(false);
    expect(hooks.login).not.toHaveBeenCalled();
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('changes nothing with %s', (_, token) => {
    const device = new Device(ctx, hooks);
    // The sign-in is requested here, so the missing or empty token is all that holds it back.
    device.pushNotiftoDevice(settings.sender_id, true);
    push().answer(true, token);
    expect(regid.read()).toBe('OLD');
    expect(hooks.login).not.toHaveBeenCalled();
  });

  it('reports a failed registration to the sign-in', () => {
    new Device(ctx, hooks).pushNotiftoDevice(settings.sender_id, true);
    // On this path the first answer already belongs to the registration, so its failure reaches
    // the hook directly.
    push().answer(false);
    expect(hooks.registrationFailed).toHaveBeenCalledOnce();
  });
});
