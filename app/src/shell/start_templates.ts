/*
 * Draws the welcome, sign-in and forgot-password markup with lit-html, wiring clicks and blurs to
 * callbacks that the caller passes in. Only the sign-in view also receives state, its message and
 * waiting lines. What the user types stays in the DOM: the controller reads the inputs by the ids
 * nim, pass, fnim, ftempat and ftanggal, so an id renamed here must be renamed there too.
 */
import { html, type TemplateResult } from 'lit-html';
import {
  arrowBack,
  calendar,
  chatbubbles,
  helpBuoy,
  informationCircle,
  laptop,
  library,
  logIn,
  radio,
  school,
  tv,
} from 'ionicons/icons';
import { icon } from '../runtime/icons.ts';
import { settings } from '../scripts/app_config.ts';

// What the three start views draw. The controller (index.ts) owns the state and the
// routines; these functions only turn them into markup.

export const WAIT_TEXT = 'Mohon tunggu. Aplikasi sedang mengunduh data Anda.';

/**
 * Each method backs one live welcome tile, and the tile table refers to them by key.
 */
export interface WelcomeActions {
  info(): void;
  support(): void;
  sia(): void;
  elearning(): void;
}

/**
 * Typing `act` as a key of WelcomeActions makes the type checker reject a tile that names a
 * missing action. Leaving it out is what makes a tile inert.
 */
type Tile = { caption: string; icon: string; act?: keyof WelcomeActions };

/** The welcome tiles in screen order; the ones without an action are drawn inert. */
const TILES: Tile[] = [
  { caption: 'INFO', icon: informationCircle, act: 'info' },
  { caption: 'PMB', icon: school },
  { caption: 'SUPPORT', icon: helpBuoy, act: 'support' },
  { caption: 'SIA', icon: logIn, act: 'sia' },
  { caption: 'ELEARNING', icon: laptop, act: 'elearning' },
  { caption: 'LIBRARY', icon: library },
  { caption: `TV ${settings.university_short}`, icon: tv },
  { caption: 'RADIO', icon: radio },
  { caption: 'FORUM', icon: chatbubbles },
];

/** The web address as the footer shows it: absolute, whatever form the setting takes. */
function webAddress(): string {
  // A relative setting is resolved against the page's base address, while an absolute one keeps
  // its own host. The URL constructor throws on text it cannot parse, and that must not stop the
  // welcome view from rendering.
  try {
    return new URL(settings.web_url, document.baseURI).href;
  } catch {
    return settings.web_url;
  }
}

export function welcomeView(a: WelcomeActions): TemplateResult {
  // The click closure looks up the action by the tile's key when pressed. It needs the non-null
  // assertion because the check on `t.act` does not narrow the property inside a closure.
  return html`<section class="front-first" aria-labelledby="welcome-heading">
    <h1 id="welcome-heading" class="visually-hidden">${settings.app_name}</h1>
    <div class="front-logo">
      <img src="img/logo.svg" alt="Logo universitas" width="140" height="140" fetchpriority="high" />
    </div>
    <div class="front-tiles">
      ${TILES.map((t) =>
        t.act
          ? html`<button type="button" class="front-tile" @click=${() => a[t.act!]()}>
              <span class="front-tile-disc">${icon(t.icon)}</span><span>${t.caption}</span>
            </button>`
          : html`<button type="button" class="front-tile inert" disabled aria-disabled="true">
              <span class="front-tile-disc">${icon(t.icon)}</span><span>${t.caption}</span>
            </button>`,
      )}
    </div>
    <footer class="front-footer">${webAddress()}</footer>
  </section>`;
}

/**
 * StartScreen passes itself here, since its own `message` and `waiting` fields satisfy this shape.
 * Null hides a line, whereas an empty string would show an empty one.
 */
export interface SignInState {
  /** The message line, hidden when null. */
  message: string | null;
  /** The waiting line's text, hidden when null. */
  waiting: string | null;
}

export interface SignInActions {
  login(): void;
  forgot(): void;
  /**
   * Receives the blur event itself. The controller colours `currentTarget`, so the listener has to
   * sit on the input and not on a wrapper.
   */
  leave(e: Event): void;
}

export function signInView(s: SignInState, a: SignInActions): TemplateResult {
  const mail = settings.support_email;
  // The inputs have no value binding, so redrawing for a message or waiting text keeps what was
  // typed. There is no form element either: Enter reaches the login through the controller's
  // keydown listener, not through a submit.
  return html`<section class="front-second front-form" aria-labelledby="login-heading">
    <h1 id="login-heading">Silahkan Login Akun Anda</h1>
    <p>Informasi login Anda merupakan login Akun SIAKAD yang Anda gunakan.</p>
    <div class="msg-line" role="alert" ?hidden=${s.message === null}>${s.message ?? ''}</div>
    <input
      id="nim"
      type="text"
      inputmode="email"
      autocapitalize="off"
      autocomplete="username"
      spellcheck="false"
      placeholder="NIM / NIK"
      aria-label="NIM / NIK"
      @blur=${a.leave}
    />
    <input
      id="pass"
      type="password"
      autocomplete="current-password"
      placeholder="Password"
      aria-label="Password"
      @blur=${a.leave}
    />
    <div class="waiting-line" role="status" ?hidden=${s.waiting === null}>
      <span class="spinner" aria-hidden="true"></span><span>${s.waiting ?? ''}</span>
    </div>
    <button type="button" class="btn block" @click=${a.login}>Login</button>
    <button type="button" class="btn-link" @click=${a.forgot}>Lupa Password?</button>
    <p class="note">
      Jika Anda mengalami kesulitan untuk mengakses ${settings.university_name}, silahkan hubungi BAAK atau
      kirimkan permasalahan Anda melalui email ke <a href="mailto:${mail}">${mail}</a>
    </p>
  </section>`;
}

export interface ForgotActions {
  back(): void;
  send(): void;
  pickDate(): void;
}

export function forgotView(a: ForgotActions): TemplateResult {
  // The date field is read-only, so its text comes from the picker, which opens from both the
  // field and the calendar button. The controller converts that text from day-first to year-first
  // order before sending it, so the placeholder's order matters.
  return html`<section class="front-second-forgot front-form" aria-labelledby="forgot-heading">
    <button type="button" class="icon-btn front-back" aria-label="Kembali" @click=${a.back}>
      ${icon(arrowBack)}
    </button>
    <h1 id="forgot-heading">Lupa Password</h1>
    <p>Password akan dikirim ke email Anda.</p>
    <label for="fnim">NIM / NIK</label>
    <input id="fnim" type="text" inputmode="email" autocapitalize="off" autocomplete="username" />
    <label for="ftempat">Tempat Lahir</label>
    <input id="ftempat" type="text" />
    <label for="ftanggal">Tanggal Lahir</label>
    <div class="date-field">
      <input id="ftanggal" type="text" readonly placeholder="dd-mm-yyyy" @click=${a.pickDate} />
      <button type="button" class="icon-btn" aria-label="Pilih tanggal lahir" @click=${a.pickDate}>
        ${icon(calendar)}
      </button>
    </div>
    <button type="button" class="btn block" @click=${a.send}>Send</button>
  </section>`;
}
