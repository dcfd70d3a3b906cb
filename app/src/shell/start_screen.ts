import { html, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { Controller, FailKind, ScreenContext, ScreenDef } from '../runtime/runtime.ts';
import type { Envelope } from '../../../protocol/wire.ts';
import { settings, ws_api } from '../scripts/app_config.ts';
import { init, REGISTRATION_FAILED, type Device } from '../scripts/device.ts';
import { activeRole, loginData, roles, type LoginData, type RoleRecord } from '../scripts/session.ts';
import { cfHighlight, GREEN_BORDER, RED_BORDER } from '../scripts/app_main.ts';
import { isSuccess, messageOf, setErrorText } from '../scripts/request.ts';
import { dmyToYmd, pickDate } from '../runtime/datepicker.ts';
import { BACK_OF, slideOf, type Slide, type StartView } from './start_views.ts';
import { forgotView, signInView, WAIT_TEXT, welcomeView } from './start_templates.ts';
import { roleKind } from './roles.ts';
import { launchTarget, takeLaunchLink } from './launch.ts';

// The start screen `index`: welcome, sign-in and forgot-password views in one content
// area. With a stored session it passes straight on to the home of the active role.

export const INCOMPLETE = 'Silakan lengkapi isian dengan benar';
/**
 * How long a sign-in waits for the push service to report the registration. Without a
 * limit a registration that never reports would leave the waiting line up for good.
 */
export const REGISTRATION_LIMIT_MS = 20000;
export const LOGIN_TIMEOUT_MS = 20000;
export const LUPA_TIMEOUT_MS = 20000;

const value = (id: string): string | undefined =>
  (document.getElementById(id) as HTMLInputElement | null)?.value;

export class StartScreen implements Controller {
  [routine: string]: unknown;
  current: StartView | null = null;
  private slide: Slide = 'none';
  private switches = 0;
  /** The sign-in guard: a press of "Login" while busy is ignored. */
  busy = false;
  message: string | null = null;
  waiting: string | null = null;
  private device!: Device;
  private stopLimit = () => {};

  constructor(private readonly ctx: ScreenContext) {}

  start(): void {
    this.device = init(this.ctx, {
      login: () => this.login(),
      registrationFailed: () => this.registrationFailed(),
    });
    this.ctx.listen(document, 'keydown', (e) => this.onKey(e as KeyboardEvent));
    // A link the app was loaded with (a notice, a chat) opens only after this check, and only
    // when its screen belongs to the active role.
    const link = takeLaunchLink();
    if (loginData.read()) {
      // No active role yet (the app was closed on the role selection) or a code we do not
      // know: the role selection is where the user can go on from.
      const kind = roleKind(activeRole()?.[0]);
      this.ctx.open(kind ? launchTarget(link, kind) : 'pages/front_third');
      return;
    }
    this.show('front_first');
  }

  view(): TemplateResult {
    const v = this.current;
    if (v === null) return html`<div class="front"></div>`;
    // A fresh element per switch: the slide plays again and the new view's fields are empty.
    return html`<div class="front">
      ${keyed(this.switches, html`<div class="front-view slide-${this.slide}">${this.body(v)}</div>`)}
    </div>`;
  }

  private body(v: StartView): TemplateResult {
    if (v === 'front_first')
      return welcomeView({
        info: () => this.ctx.platform.openExternal(settings.web_url),
        support: () => this.ctx.platform.openExternal(settings.support_url),
        elearning: () => this.ctx.platform.openExternal(settings.elearning_re),
        sia: () => this.show('front_second'),
      });
    if (v === 'front_second')
      return signInView(this, {
        login: () => this.pressLogin(),
        forgot: () => this.show('front_second_forgot'),
        leave: (e) => this.leaveField(e),
      });
    return forgotView({
      back: () => this.show('front_second'),
      send: () => this.lupa(),
      pickDate: () => this.pickBirthDate(),
    });
  }

  show(to: StartView): void {
    this.slide = slideOf(this.current, to);
    this.current = to;
    this.switches++;
    this.message = null;
    this.waiting = null;
    this.ctx.update();
  }

  back(): void {
    if (this.current === null) return;
    const to = BACK_OF[this.current];
    if (to === 'exit') this.ctx.platform.exitApp();
    else this.show(to);
  }

  private onKey(e: KeyboardEvent): void {
    if (e.key !== 'Enter' || (e.target as Element | null)?.closest?.('.scrim')) return;
    if (this.current === 'front_second') {
      e.preventDefault();
      this.pressLogin();
    } else if (this.current === 'front_second_forgot') {
      e.preventDefault();
      this.lupa();
    }
  }

  private leaveField(e: Event): void {
    const field = e.currentTarget as HTMLInputElement;
    field.style.border = field.value.length > 0 ? GREEN_BORDER : RED_BORDER;
  }

  private paint(message: string | null, waiting: string | null): void {
    this.message = message;
    this.waiting = waiting;
    this.ctx.update();
  }

  pressLogin(): void {
    if (this.busy) return;
    this.busy = true;
    this.paint(null, WAIT_TEXT);
    this.stopLimit = this.ctx.setTimeout(() => this.registrationFailed(), REGISTRATION_LIMIT_MS);
    this.device.pushNotiftoDevice(settings.sender_id, true);
  }

  /** The registration failed, or did not report within its limit: this attempt is over. */
  registrationFailed(): void {
    this.stopLimit();
    // A report that comes after the user was told of the failure must not sign in behind
    // the user's back; the next press starts afresh.
    this.device.gologin = false;
    this.busy = false;
    this.paint(REGISTRATION_FAILED, null);
  }

  /**
   * Runs on the registration reported while the sign-in flag is set. One press sends one
   * `login`: the service keeps one session per user, so a second would end the first one's
   * token, and the id sent here is the one every later request must carry.
   */
  login(): void {
    this.device.gologin = false;
    this.stopLimit();
    this.paint(this.message, ' Mendaftarkan akun ke ' + settings.ws_host + ws_api);
    const nim = value('nim');
    const pass = value('pass');
    if (nim === undefined || pass === undefined || !cfHighlight('nim,pass')) {
      this.busy = false;
      this.paint(nim === undefined ? null : INCOMPLETE, null);
      return;
    }
    this.ctx.send({
      service: ws_api,
      f: 'login',
      params: [nim, pass, this.device.RegID],
      handler: 'cblogin',
      timeout: LOGIN_TIMEOUT_MS,
      bare: true,
      onFail: (status, kind) => this.loginFailed(status, kind),
    });
  }

  loginFailed(status: number, kind: FailKind): void {
    this.busy = false;
    const [show, text] = setErrorText(status, kind);
    if (show) this.paint(text, null);
  }

  cblogin(e: Envelope): void {
    this.busy = false;
    if (!isSuccess(e)) {
      this.paint(messageOf(e), null);
      return;
    }
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    const session: LoginData = [text(e[2]), text(e[3]), text(e[4]), typeof e[5] === 'string' ? e[5] : null];
    const list = Array.isArray(e[6]) ? (e[6] as unknown[]).filter(Array.isArray) : [];
    loginData.write(session);
    roles.write(list as RoleRecord[]);
    this.ctx.open('pages/front_third');
  }

  private pickBirthDate(): void {
    const field = document.getElementById('ftanggal') as HTMLInputElement | null;
    void pickDate(this.ctx.ui, { value: field?.value, title: 'Tanggal Lahir' }).then((picked) => {
      if (picked !== null && field?.isConnected) field.value = picked;
    });
  }

  lupa(): void {
    const ui = this.ctx.ui;
    ui.warning('Mengirim data...');
    if (!cfHighlight('fnim,ftempat,ftanggal')) {
      ui.warning(INCOMPLETE, true);
      return;
    }
    this.ctx.send({
      service: ws_api,
      f: 'lupapassword',
      params: [value('fnim'), value('ftempat'), dmyToYmd(value('ftanggal') ?? '')],
      handler: 'cblupa',
      timeout: LUPA_TIMEOUT_MS,
      bare: true,
      onFail: (status, kind) => {
        const [show, text] = setErrorText(status, kind);
        if (show) ui.warning(text, true);
      },
    });
  }

  cblupa(e: Envelope): void {
    this.ctx.ui.warning(messageOf(e), true);
  }
}

export const START_SCREEN: ScreenDef = {
  name: 'index',
  folders: [''],
  create: (ctx) => new StartScreen(ctx),
};
