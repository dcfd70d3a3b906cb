import { html, render, type TemplateResult } from 'lit-html';
import { titleBar } from './titlebar.ts';
import {
  addressFromHash,
  formatAddress,
  parseAddress,
  queryParameter,
  type Address,
  type Folder,
} from './address.ts';
import type { Platform } from '../platform/definitions.ts';
import type { Elements } from './elements.ts';
import {
  encodeRequest,
  readReply,
  type Envelope,
  type Param,
  type ServiceName,
} from '../../../protocol/wire.ts';
import { loginData, regid } from '../scripts/session.ts';
import { checkedReply } from '../scripts/reply_check.ts';
import { APP_NAME, settings, ws_timeout } from '../scripts/app_config.ts';
import { ScrollMemory, TOP, scrollBackTo, type Place } from './scroll-memory.ts';
import { keepDrafts } from './drafts.ts';
import { dropFirstPaint, keepFirstPaint } from './first-paint.ts';
import { watchReads } from '../scripts/store.ts';
import { findMark, focusBack, markFocus, pageTitle, titleOf, type FocusMark } from './focus.ts';

// The screen runtime: addresses, the history, opening and disposing of screens, the back
// action, and the one way a screen sends a request.

export type FailKind = 'parsererror' | 'timeout' | 'error' | 'abort';

export interface SendOptions {
  service: ServiceName;
  f: string;
  /** The function's own parameters; token and registration id are put before them. */
  params: Param[];
  /** Name of the controller routine that receives the envelope. */
  handler: string;
  /**
   * Milliseconds. A request without one runs its failure path with (0, "timeout") after the
   * app's default (`ws_timeout`), so that a reply that never comes cannot leave the loader
   * running for ever; a reply that comes later is still handled.
   */
  timeout?: number;
  /** Runs with (status, kind) when the request ends without a handled reply, and after one. */
  onFail?: (status: number, kind: FailKind) => void;
  /** The parameter list is complete as given (the requests made before a session exists). */
  bare?: boolean;
  /**
   * Only the newest request to this handler counts: sending one abandons the one before, whose
   * reply and failure path then never run, whatever order the replies arrive in.
   */
  latest?: boolean;
  /** Sees the envelope of a handled reply just before the handler does (write outcomes). */
  onReply?: (envelope: Envelope) => void;
}

export interface Controller {
  /** The screen's content. */
  view(): TemplateResult;
  /** Runs once the screen is mounted: initialisation, cache render, first requests. */
  start?(): void;
  /** The back action; without one the screen goes one step back in the history. */
  back?(): void;
  /** The screen addresses this screen opens (tiles, menus), whose code is fetched ahead in idle time. */
  links?(): readonly string[];
  /**
   * Draws enough of a windowed list that the page reaches `y` pixels down: runs when the
   * screen comes back (back, reload) to the place it was left at, before the page scrolls there.
   */
  drawTo?(y: number): void;
  [routine: string]: unknown;
}

/** A screen whose code is at hand when it is registered. */
export interface ScreenDef {
  name: string;
  folders: readonly Folder[];
  create(ctx: ScreenContext): Controller;
}

/**
 * A screen whose code is loaded the first time it is opened (its own chunk). The name and
 * folders are known up front so that the address counts as a screen before the load.
 */
export interface LazyScreenDef {
  name: string;
  folders: readonly Folder[];
  load(): Promise<ScreenDef>;
  /** The title bar's text while the code cannot be had. */
  title?: string;
}

/** What the runtime registers: a screen, or one whose code loads on first use. */
export type ScreenEntry = ScreenDef | LazyScreenDef;

/** A screen registered by its address and loaded on first use. */
export function lazyScreen(
  name: string,
  folders: readonly Folder[],
  load: () => Promise<ScreenDef>,
  title?: string,
): LazyScreenDef {
  return { name, folders, load, title };
}

export const isLazy = (def: ScreenEntry): def is LazyScreenDef => 'load' in def;

/** Shown in place of a screen whose code could not be loaded. */
export const LOAD_FAILED_TEXT = 'Halaman tidak dapat dimuat. Silakan periksa koneksi internet Anda.';
export const RETRY_TEXT = 'Coba lagi';
/** A load quicker than this shows no loading bar, so that it does not flicker. */
export const LOADING_BAR_DELAY_MS = 150;

/** Runs fn when the browser is idle (or soon, where it cannot tell). */
function whenIdle(win: Window, fn: () => void): void {
  const w = win as Window & { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number };
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout: 3000 });
  else win.setTimeout(fn, 200);
}

/** The screens with their code loaded, in the same order (for tests that mount at once). */
export function loadScreens(defs: readonly ScreenEntry[]): Promise<ScreenDef[]> {
  return Promise.all(defs.map((d) => (isLazy(d) ? d.load() : d)));
}

export class ScreenContext {
  controller!: Controller;
  private readonly abort = new AbortController();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly cleanups: (() => void)[] = [];
  /** The abandon action of the running `latest` request of each handler. */
  private readonly newest = new Map<string, () => void>();
  /** The requests a `sending` call is collecting, each as the promise of its end. */
  private collecting: Promise<void>[] | null = null;
  /** A reply has been handed to the screen: what it shows is no longer only its cache. */
  replied = false;
  /** Runs once, before the first reply is handed to the screen. */
  beforeFirstReply: (() => void) | null = null;

  constructor(
    readonly runtime: Runtime,
    readonly address: Address,
    readonly root: HTMLElement,
    /** Where the page stood when this screen was left (back, reload); the top when opened anew. */
    private readonly place: Place = TOP,
  ) {}

  /** The page offset this screen comes back to (back, reload); 0 when opened anew. */
  get scrollTarget(): number {
    return this.place.y;
  }

  get folder(): Folder {
    return this.address.folder;
  }
  get alive(): boolean {
    return !this.abort.signal.aborted;
  }
  get signal(): AbortSignal {
    return this.abort.signal;
  }
  get platform(): Platform {
    return this.runtime.platform;
  }
  /** The shared elements: warning strip, message panel, dialogs, toast. */
  get ui(): Elements {
    return this.runtime.elements;
  }

  /** An argument of this screen's address, as written (`getUrlParameter`). */
  param(name: string): string | undefined {
    return queryParameter(this.address.query, name);
  }

  /** The address of a screen in this screen's folder. */
  here(nameAndQuery: string): string {
    return (this.folder ? this.folder + '/' : '') + nameAndQuery;
  }

  update(): void {
    if (!this.alive) return;
    render(this.controller.view(), this.root);
    this.runtime.retitle(this);
  }

  setTimeout(fn: () => void, ms: number): () => void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.alive) fn();
    }, ms);
    this.timers.add(t);
    return () => {
      clearTimeout(t);
      this.timers.delete(t);
    };
  }

  listen<K extends keyof WindowEventMap>(target: Window, type: K, fn: (e: WindowEventMap[K]) => void): void;
  listen(target: EventTarget, type: string, fn: (e: Event) => void): void;
  listen(target: EventTarget, type: string, fn: (e: Event) => void): void {
    target.addEventListener(type, fn, { signal: this.abort.signal });
  }

  onDispose(fn: () => void): void {
    this.cleanups.push(fn);
  }

  open(address: string): void {
    this.runtime.open(address);
  }

  reload(): void {
    this.runtime.reload();
  }

  /**
   * Scrolls back to where the screen was left, drawing enough of it first (`drawTo`). The
   * runtime does this once the screen has started; a screen whose cached content is drawn
   * later calls it again then. A screen opened anew is left where the user has it.
   */
  restoreScroll(): void {
    if (!this.alive || this.place.y === 0) return;
    this.controller.drawTo?.(this.place.y);
    scrollBackTo(this.root.ownerDocument.defaultView ?? window, this.root, this.place, this.signal);
  }

  /**
   * Runs fn, and resolves once every request that it sent has ended: its reply handled, or
   * its failure path run. Never resolves for requests the screen abandoned by closing.
   */
  sending(fn: () => void): Promise<void> {
    const outer = this.collecting;
    const mine: Promise<void>[] = [];
    this.collecting = mine;
    try {
      fn();
    } finally {
      this.collecting = outer;
    }
    outer?.push(...mine);
    return Promise.all(mine).then(() => undefined);
  }

  showLoader(): void {
    if (this.alive) this.runtime.elements.loader(true);
  }
  hideLoader(): void {
    if (this.alive) this.runtime.elements.loader(false);
  }

  /**
   * Sends a service request. The reply is delivered by handler name to this screen's
   * controller while the screen is showing, then the failure path runs with
   * (200, "parsererror"). A body that is not `name(array)` runs only the failure path.
   * An HTTP error status or a failed connection ends the request at once with status 0,
   * the same outcome its time-out would have given.
   */
  send(o: SendOptions): void {
    // A left screen sends nothing: its reply could never be delivered.
    if (!this.alive) return;
    const token = loginData.read()?.[0];
    const list = o.bare ? o.params : [token, regid.read(), ...o.params];
    const url = encodeRequest({
      host: settings.ws_host,
      service: o.service,
      callback: o.handler,
      f: o.f,
      params: list,
      now: Date.now(),
    });
    let ended = false;
    let settled = () => {};
    this.collecting?.push(new Promise<void>((r) => (settled = r)));
    const request = new AbortController();
    const cancelOnLeave = () => request.abort();
    this.abort.signal.addEventListener('abort', cancelOnLeave);
    let stopTimer = () => {};
    const fail = (status: number, kind: FailKind) => {
      try {
        o.onFail?.(status, kind);
      } catch (e) {
        console.error('failure path failed', o.handler, e);
        this.hideLoader();
      }
    };
    const finish = (): boolean => {
      if (ended || !this.alive) return false;
      ended = true;
      // Resolves after the handler and the failure path, which run right after this.
      settled();
      stopTimer();
      this.abort.signal.removeEventListener('abort', cancelOnLeave);
      if (this.newest.get(o.handler) === abandon) this.newest.delete(o.handler);
      return true;
    };
    const abandon = () => {
      if (finish()) request.abort();
    };
    if (o.latest) {
      this.newest.get(o.handler)?.();
      this.newest.set(o.handler, abandon);
    }
    stopTimer = this.setTimeout(() => {
      if (o.timeout === undefined) {
        // A request that names no time-out is said to have failed after the default, but
        // its reply still counts when it comes: the service may well have done the write.
        if (!ended && this.alive) fail(0, 'timeout');
        return;
      }
      if (!finish()) return;
      request.abort();
      fail(0, 'timeout');
    }, o.timeout ?? ws_timeout);
    this.runtime.platform.http.get(url, request.signal).then(
      ({ status, body }) => {
        if (ended || !this.alive) return;
        if (status < 200 || status >= 300) {
          if (finish()) fail(0, 'error');
          return;
        }
        const reply = readReply(body);
        if (!finish()) return;
        let threw = false;
        try {
          if (reply && reply.name === o.handler) {
            if (!this.replied) this.beforeFirstReply?.();
            this.replied = true;
            o.onReply?.(reply.envelope);
            const routine = this.controller[o.handler];
            if (typeof routine === 'function')
              (routine as (e: Envelope) => void).call(
                this.controller,
                checkedReply(o.service, o.f, reply.envelope),
              );
          }
        } catch (e) {
          // A handler that throws ends its request as a failure: said once, never escaping,
          // and the screen is not left with its loader running.
          threw = true;
          console.error('reply handler failed', o.handler, e);
          this.hideLoader();
        }
        // Also after a handler that threw, so that a sign-in guard is released.
        if (this.alive) {
          if (threw) fail(0, 'error');
          else fail(200, 'parsererror');
        }
      },
      () => {
        if (finish()) fail(0, 'error');
      },
    );
  }

  dispose(): void {
    if (!this.alive) return;
    this.abort.abort();
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    for (const fn of this.cleanups.splice(0)) {
      try {
        fn();
      } catch {
        // a failing clean-up must not keep the next screen from opening
      }
    }
  }
}

/** The elements outside any one screen: loader, warning strip, message panel, dialogs. */
export interface SharedElements {
  loader(visible: boolean): void;
  reset(): void;
}

export class Runtime {
  private readonly screens = new Map<string, ScreenEntry>();
  /** Each lazy screen's load, shared by every open of it; a failed one is forgotten. */
  private readonly loads = new Map<LazyScreenDef, Promise<ScreenDef>>();
  /** The lazy screens whose code is there: they mount at once, as eager ones do. */
  private readonly loaded = new Map<LazyScreenDef, ScreenDef>();
  /** Counts mounts, so that a load finishing after a newer mount shows nothing. */
  private mounts = 0;
  private history: string[] = [];
  /** Where focus stood on each screen of the history when the user left it for the next. */
  private marks: (FocusMark | null)[] = [];
  private current: ScreenContext | null = null;
  private armed = false;
  private readonly scrolls: ScrollMemory;
  /**
   * Where an address the user follows inside the open app goes (a link, or an address typed
   * into the browser's bar): the shell sends it through the start screen's session check.
   * Without one, such an address is opened as it is.
   */
  onLink: ((address: string) => void) | null = null;

  constructor(
    readonly platform: Platform,
    readonly root: HTMLElement,
    readonly elements: Elements,
    private readonly win: Window = window,
  ) {
    this.scrolls = new ScrollMemory(win);
  }

  register(def: ScreenEntry): void {
    for (const folder of def.folders) this.screens.set((folder ? folder + '/' : '') + def.name, def);
  }

  has(address: string): boolean {
    const a = parseAddress(address);
    return !!a && this.screens.has(formatAddress({ ...a, query: '' }));
  }

  get currentAddress(): string | undefined {
    return this.history[this.history.length - 1];
  }

  get currentScreen(): ScreenContext | null {
    return this.current;
  }

  get depth(): number {
    return this.history.length;
  }

  /** Starts listening for back presses; the browser's back and the phone's go the same way. */
  start(first: string): void {
    this.platform.onBackButton(() => this.back());
    this.win.addEventListener('popstate', (e: PopStateEvent) => {
      // The app's own entries carry a state; an entry without one is an address the user
      // followed, and one that differs from the screen shown is a new screen, not a back.
      const followed = e.state === null ? addressFromHash(this.win.location.hash) : null;
      if (followed !== null && followed !== this.currentAddress) {
        if (this.onLink) this.onLink(followed);
        else this.open(followed);
        return;
      }
      // Re-arm the guard entry so the next browser back is seen too.
      this.win.history.pushState({ guard: true }, '', '#/' + (this.currentAddress ?? ''));
      this.back();
    });
    this.open(first);
  }

  /** Every screen address registered, without arguments. */
  get addresses(): string[] {
    return [...this.screens.keys()];
  }

  open(address: string): void {
    this.scrolls.leave(this.history.length, this.current?.root);
    if (this.history.length > 0) this.marks[this.history.length - 1] = markFocus(this.current?.root);
    // A screen whose back action opens the screen it came from: focus goes back to its opener there too.
    const from = this.history.length - 2;
    const back = from >= 0 && this.history[from] === address ? (this.marks[from] ?? null) : null;
    this.history.push(address);
    this.mount(address, TOP, back);
  }

  /** Opens the same address afresh, at the same place on the page. */
  reload(): void {
    const a = this.currentAddress;
    if (a !== undefined) this.mount(a, this.scrolls.here(this.current?.root), markFocus(this.current?.root));
  }

  /** Empties the history and opens the start screen. */
  clearHistory(): void {
    this.history = [];
    this.marks = [];
    this.scrolls.clear();
    this.open('index');
  }

  /** Asks the current screen for its back action. */
  back(): void {
    const c = this.current;
    if (c?.controller.back) c.controller.back();
    else this.goBack();
  }

  /** One step back in the history; with nowhere to go, leave the app. */
  goBack(): void {
    if (this.history.length > 1) {
      this.history.pop();
      const mark = this.marks[this.history.length - 1] ?? null;
      this.marks.length = this.history.length - 1;
      this.mount(this.history[this.history.length - 1], this.scrolls.left(this.history.length), mark);
    } else this.platform.exitApp();
  }

  /**
   * Shows the screen at `address`; `scrollTo` is where on the page it comes back to, and
   * `mark` the control that had focus when it was left.
   */
  private mount(address: string, scrollTo: Place = TOP, mark: FocusMark | null = null): void {
    const mount = ++this.mounts;
    this.current?.dispose();
    this.elements.reset();
    const parsed = parseAddress(address);
    const def = parsed && this.screens.get(formatAddress({ ...parsed, query: '' }));
    const hash = '#/' + address;
    if (!this.armed) {
      this.win.history.replaceState({ base: true }, '', hash);
      this.win.history.pushState({ guard: true }, '', hash);
      this.armed = true;
    } else this.win.history.replaceState({ guard: true }, '', hash);
    // Each screen renders into a fresh host, so nothing of the last one survives.
    const host = this.win.document.createElement('div');
    host.className = 'screen';
    this.root.replaceChildren(host);
    if (!parsed || !def) {
      this.current = null;
      console.warn('no such screen', address);
      return;
    }
    this.root.dataset.screen = formatAddress({ ...parsed, query: '' });
    const ready = isLazy(def) ? this.loaded.get(def) : def;
    if (ready) {
      this.show(ready, parsed, host, scrollTo, mark);
      return;
    }
    // Until the code is there the screen has no controller: back goes one step back.
    this.current = null;
    const lazy = def as LazyScreenDef;
    const bar = this.win.setTimeout(() => {
      if (mount === this.mounts) this.elements.loader(true);
    }, LOADING_BAR_DELAY_MS);
    this.load(lazy).then(
      (loaded) => {
        this.win.clearTimeout(bar);
        if (mount !== this.mounts) return;
        this.elements.loader(false);
        this.show(loaded, parsed, host, scrollTo, mark);
      },
      (e: unknown) => {
        this.win.clearTimeout(bar);
        console.error('screen failed to load', address, e);
        if (mount !== this.mounts) return;
        this.elements.loader(false);
        this.showLoadFailure(lazy, host);
      },
    );
  }

  /** The title bar with its arrow, the reason and a retry, where a screen's code would be. */
  private showLoadFailure(def: LazyScreenDef, host: HTMLElement): void {
    const back = () => (this.history.length > 1 ? this.goBack() : this.clearHistory());
    dropFirstPaint(this.win.document);
    render(
      html`<div class="load-failed-screen">
        ${titleBar({ title: def.title ?? APP_NAME, back })}
        <div class="load-failed">
          <p>${LOAD_FAILED_TEXT}</p>
          <button type="button" class="btn" @click=${() => this.reload()}>${RETRY_TEXT}</button>
        </div>
      </div>`,
      host,
    );
    this.win.document.title = pageTitle(host, APP_NAME);
    focusBack(titleOf(host));
  }

  /** The page title follows the current screen's title bar. */
  retitle(ctx: ScreenContext): void {
    if (ctx === this.current) this.win.document.title = pageTitle(ctx.root, APP_NAME);
  }

  /**
   * Focus goes back to the control that opened the next screen, where it is still drawn;
   * else to the screen's title. A screen that put focus somewhere itself keeps it there.
   */
  private placeFocus(ctx: ScreenContext, mark: FocusMark | null): void {
    const active = this.win.document.activeElement;
    if (active && active !== ctx.root && ctx.root.contains(active)) return;
    if (mark && focusBack(findMark(ctx.root, mark))) return;
    focusBack(titleOf(ctx.root));
  }

  /** Fetches ahead, in idle time, the code of the screens that the current one opens. */
  private prefetchLinks(ctx: ScreenContext): void {
    const links = ctx.controller.links?.();
    if (!links || links.length === 0) return;
    whenIdle(this.win, () => {
      if (!ctx.alive) return;
      for (const link of links) {
        const a = parseAddress(link);
        const def = a && this.screens.get(formatAddress({ ...a, query: '' }));
        if (def && isLazy(def) && !this.loaded.has(def)) this.load(def).catch(() => undefined);
      }
    });
  }

  private load(def: LazyScreenDef): Promise<ScreenDef> {
    let loading = this.loads.get(def);
    if (!loading) {
      loading = def.load();
      this.loads.set(def, loading);
      loading.then(
        (loaded) => this.loaded.set(def, loaded),
        // Forgotten, so that opening the screen again tries again.
        () => this.loads.delete(def),
      );
    }
    return loading;
  }

  private show(
    def: ScreenDef,
    address: Address,
    host: HTMLElement,
    scrollTo: Place,
    mark: FocusMark | null,
  ): void {
    // The push client's id is the device's. A stored id that differs (a corrupt value, or one
    // written by a registration given up) would sign the user out at the screen's first request.
    const known = this.platform.push.knownId?.();
    if (known && regid.read() !== known) regid.write(known);
    // The copy of its last drawing that the page showed meanwhile goes as the screen draws.
    if (address.folder !== '' || address.name !== 'index') dropFirstPaint(this.win.document);
    const ctx = new ScreenContext(this, address, host, scrollTo);
    this.current = ctx;
    const { read } = watchReads(() => {
      ctx.controller = def.create(ctx);
      ctx.update();
      try {
        ctx.controller.start?.();
      } catch (e) {
        // The screen stays, with what it drew, its title bar and its way back.
        console.error('screen failed to start', ctx.address.name, e);
        ctx.hideLoader();
      }
    });
    if (ctx.alive) keepDrafts(ctx);
    // The cache is painted by now (start renders it first): back to the place it was left at,
    // or, for a screen opened anew, its top.
    if (scrollTo.y === 0) this.win.scrollTo(0, 0);
    else ctx.restoreScroll();
    if (!ctx.alive) return;
    this.placeFocus(ctx, mark);
    this.prefetchLinks(ctx);
    keepFirstPaint(ctx, read);
  }
}
