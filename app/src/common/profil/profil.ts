/*
 * Shows the active role's data with an edit mode for phone and e-mail, and replaces the profile
 * photo with a camera picture. A save goes from the typed texts to the role service, and its
 * accepted reply updates the stored role record before the screen reloads. A photo goes from the
 * camera to an upload, and from there into the session record. The photo path may outlive the
 * screen, so it checks `ctx.alive` before it touches anything visible. The pure steps, such as
 * building the address and reading the reply, come from `photo.ts`.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { storedDraft } from '../../runtime/drafts.ts';
import { SAVE_FAILED, sendWrite, writing } from '../../scripts/write.ts';
import { ref } from 'lit-html/directives/ref.js';
import type { Envelope, ServiceName } from '../../../../protocol/wire.ts';
import type { RoleFolder } from '../../runtime/address.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { HOME_OF, SERVICE_OF, serviceAddress, settings, ws_api } from '../../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { goout } from '../../scripts/app_main.ts';
import { init } from '../../scripts/device.ts';
import { DEFAULT_PHOTO, onPhotoError } from '../../scripts/dom.ts';
import { isMismatch } from '../../scripts/request.ts';
import { activeRole, loginData, regid, roleAktif, roles } from '../../scripts/session.ts';
import { splitUnit } from '../../shell/unit_lines.ts';
import { fileNameOf, readUploadReply, uploadAddress, uploadSource, withContact, withPhoto } from './photo.ts';
import './profil.css';

// The profile `profil`, one controller for the three role folders: the active role's data,
// the phone and e-mail the user may change, and a new photo from the camera.

export interface ProfilVariant {
  /** The role service that stores phone and e-mail. */
  service: ServiceName;
  /** Where the title bar's arrow leads. */
  home: string;
  /** The rows "NPM" and "Angkatan ". */
  studentRows: boolean;
}

export const PROFIL_VARIANTS: Record<RoleFolder, ProfilVariant> = {
  pages: { service: SERVICE_OF.pages, home: HOME_OF.pages, studentRows: true },
  dosen: { service: SERVICE_OF.dosen, home: HOME_OF.dosen, studentRows: false },
  pimpinan: { service: SERVICE_OF.pimpinan, home: HOME_OF.pimpinan, studentRows: false },
};

export const TITLE = 'Profil Anda';
export const PROFILE_SAVED = 'Profil tersimpan.';
export const SAVING_PHOTO = 'Menyimpan foto...';
export const NO_PICTURE = 'Take picture or select picture from library first.';
export const CAMERA_FAILED = 'Failed because: ';
export const NO_CAMERA = 'No camera available.';
const UPDATE_TIMEOUT = 30000;
/** JPEG quality of the camera's pictures, of 100. */
export const PHOTO_QUALITY = 10;

/**
 * Missing values become empty text, so null never reaches the table or an input; a 0 stays "0".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export class Profil implements Controller {
  /**
   * Reply handlers are given by name, as in `handler: 'cbUpdateProfil'`, so renaming such a method
   * means changing the string too.
   */
  [routine: string]: unknown;
  editing = false;
  /** The texts of the two fields while editing. */
  phone = '';
  /**
   * Both texts are filled on entering edit mode and then follow the inputs. The save reads them
   * from here and not from the page.
   */
  email = '';
  /** The photo shown: the session's, then the picture just uploaded. */
  private photo: string | null;
  /**
   * Set by the `ref` in the phone row: the element while it is drawn, undefined once it is
   * removed. Hence the optional call when focusing.
   */
  private phoneField: HTMLInputElement | undefined;
  /** A photo upload is on its way: a second pick waits for it. */
  private uploading = false;
  private readonly onUpdateFail: ReturnType<typeof hideLoaderOnFailure>;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly variant: ProfilVariant,
  ) {
    this.onUpdateFail = hideLoaderOnFailure(ctx);
    // Read once, at creation. Later renders use this field, so a new photo shows only after it is
    // set here as well as in the session.
    this.photo = loginData.read()?.[3] ?? null;
  }

  start(): void {
    init(this.ctx);
    // An edit left unsaved (a notice opened another screen) opens again for the draft.
    if (storedDraft(this.ctx)) this.editProfil();
  }

  /**
   * Starts from the stored contact, so calling it again throws away what was typed. Without an
   * active role both texts are empty.
   */
  editProfil(): void {
    const role = activeRole();
    this.phone = text(role?.[4]);
    this.email = text(role?.[5]);
    this.editing = true;
    this.ctx.update();
    // The input exists only once the update has drawn edit mode; focusing earlier would find no
    // field.
    this.phoneField?.focus();
  }

  /**
   * Sends both texts as typed, empty or malformed ones included; judging them is left to the
   * service. The reply comes back to `cbUpdateProfil`.
   */
  updateProfil(): void {
    const sent = sendWrite(this.ctx, {
      service: this.variant.service,
      f: 'updateprofil',
      params: [this.phone, this.email],
      handler: 'cbUpdateProfil',
      timeout: UPDATE_TIMEOUT,
      onFail: this.onUpdateFail,
      texts: [
        [this.phone, 'phone'],
        [this.email, 'email'],
      ],
      confirm: PROFILE_SAVED,
      dropsDraft: true,
    });
    // The loader appears only for a request that really went out. Shown regardless, it would have
    // no reply to take it down.
    if (sent) this.ctx.showLoader();
  }

  /** On a rejection the screen stays in edit mode with what was typed. */
  cbUpdateProfil(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    const list = roles.read();
    const at = roleAktif.read();
    // Index 0 is a valid role, so the index is compared with undefined and not tested for truth.
    // With no list, no index or no record there, `next` is null and nothing is written.
    const next = list && at !== undefined ? withContact(list, at, this.phone, this.email) : null;
    if (next) roles.write(next);
    // Reloading comes after the write, because the reopened screen reads its rows from the stored
    // roles. It also ends edit mode.
    this.ctx.reload();
  }

  /**
   * A missing camera, a reported failure and a rejected promise all end in `onFail`, so the user
   * sees one kind of alert whichever way it went wrong.
   */
  capturePhoto(): void {
    const camera = this.ctx.platform.camera;
    if (!camera) {
      this.onFail(NO_CAMERA);
      return;
    }
    camera.getPicture({ quality: PHOTO_QUALITY }).then(
      (r) => (r.ok ? this.onPhotoDataSuccess(r.uri) : this.onFail(r.message)),
      (e: unknown) => this.onFail(e instanceof Error ? e.message : String(e)),
    );
  }

  onFail(message: string): void {
    // The camera can answer after the user has moved on; an alert would then appear over another
    // screen.
    if (this.ctx.alive) void this.ctx.ui.alert(CAMERA_FAILED + message);
  }

  /**
   * Uploads the picture at once. The upload runs on when the user leaves the screen: the
   * session record still gets the new photo, only the strip and the photo here are left out.
   */
  onPhotoDataSuccess(uri: string): void {
    const { ctx } = this;
    if (!ctx.alive) return;
    if (!uri) {
      void ctx.ui.alert(NO_PICTURE);
      return;
    }
    // A picture that arrives during an upload is dropped here, not queued. The flag goes up before
    // anything asynchronous starts, so a quick double press of the retry button starts one upload
    // only.
    if (this.uploading) return;
    this.uploading = true;
    // Takes away the retry strip of an earlier failure, which would otherwise still offer the old
    // picture.
    ctx.ui.outcomes.clearFailure();
    // The retry calls the whole method again with the same picture, so it rebuilds the address
    // with the token stored at that time.
    const failed = () => {
      if (ctx.alive) ctx.ui.outcomes.failure(SAVE_FAILED, () => this.onPhotoDataSuccess(uri));
    };
    ctx.ui.warning(SAVING_PHOTO);
    const session = loginData.read();
    const url = uploadAddress({
      host: settings.ws_host,
      service: ws_api,
      token: session?.[0] ?? '',
      regid: regid.read() ?? '',
      picture: uri,
    });
    // On a platform without file transfer the result is a made-up failure with code 0, so the
    // handling below needs no case of its own.
    const files = ctx.platform.files;
    const upload = files
      ? files.upload(uri, url, { fileKey: 'file', fileName: fileNameOf(uri), mimeType: 'image/jpeg' })
      : Promise.resolve({ ok: false as const, code: 0, source: uploadSource(uri) });
    upload
      .finally(() => (this.uploading = false))
      .then(
        (r) => {
          if (!r.ok) {
            if (ctx.alive) ctx.ui.warning('failed ' + r.code + ' source' + r.source, true);
            failed();
            return;
          }
          // A finished transfer only means that the service answered; whether it took the picture
          // stands in the body.
          const reply = readUploadReply(r.response);
          if (!reply.ok) {
            // The service refused the picture (too large, not a picture): the old photo stays.
            if (isMismatch([0, reply.message])) goout(ctx.runtime);
            else if (ctx.alive) ctx.ui.warning(reply.message, true);
            return;
          }
          // Read again, because the session may have changed or ended while the upload ran.
          // Writing the copy from before would bring back old data, and with no session nothing is
          // stored.
          const now = loginData.read();
          if (now) loginData.write(withPhoto(now, uri));
          // The session is stored by now; what follows concerns only the visible screen.
          if (!ctx.alive) return;
          this.photo = uri;
          ctx.ui.warning(reply.message, true);
          ctx.update();
        },
        () => {
          // A rejection carries no result, so code and source are filled in here. A data: URL is
          // named "foto.jpg" so that the notice does not print the whole picture.
          if (ctx.alive) ctx.ui.warning('failed 0 source' + uploadSource(uri), true);
          failed();
        },
      );
  }

  private row(caption: string, value: string): TemplateResult {
    return html`<tr>
      <th scope="row">${caption}</th>
      <td>${value}</td>
    </tr>`;
  }

  /**
   * `id` decides which text the input changes, the keyboard type and whether the element is kept
   * for focusing. In display mode the same row shows plain text.
   */
  private field(caption: string, id: 'telp' | 'email', value: string): TemplateResult {
    // Keeps the text without asking for an update, as the input already shows what was typed.
    // Later renders put the same value back.
    const input = (e: Event) => {
      const v = (e.target as HTMLInputElement).value;
      if (id === 'telp') this.phone = v;
      else this.email = v;
    };
    return html`<tr>
      <th scope="row">${this.editing ? html`<label for=${id}>${caption}</label>` : caption}</th>
      <td>
        ${
          this.editing
            ? html`<input
                id=${id}
                class="profil-input"
                type=${id === 'telp' ? 'tel' : 'email'}
                autocomplete=${id === 'telp' ? 'tel' : 'email'}
                .value=${value}
                @input=${input}
                ${id === 'telp' ? ref((el) => (this.phoneField = el as HTMLInputElement | undefined)) : nothing}
              />`
            : value
        }
      </td>
    </tr>`;
  }

  view(): TemplateResult {
    const session = loginData.read();
    const role = activeRole();
    // The unit text is split into two rows: "Teknik Informatika Fakultas Teknik" gives the Prodi
    // "Teknik Informatika" and the Fakultas "Fakultas Teknik". "Rektorat" has no faculty part, so
    // that row stays empty.
    const { unit, faculty } = splitUnit(text(role?.[1]));
    const v = this.variant;
    return html`${titleBar({ title: TITLE, back: () => this.ctx.open(v.home) })}
      <div class="profil">
        <button
          type="button"
          class="profil-photo"
          aria-label="Ganti foto profil"
          @click=${() => this.capturePhoto()}
        >
          <img
            src=${this.photo === null ? DEFAULT_PHOTO : serviceAddress(this.photo)}
            alt="Foto profil"
            width="100"
            height="100"
            @error=${onPhotoError}
          />
        </button>
        <h2 class="profil-name">${text(session?.[2])}</h2>
        <table class="profil-table" data-draft>
          <tbody>
            ${v.studentRows ? this.row('NPM', text(role?.[2])) : nothing} ${this.row('Fakultas', faculty)}
            ${this.row('Prodi', unit)} ${v.studentRows ? this.row('Angkatan ', text(role?.[3])) : nothing}
            ${this.field('No.Telp', 'telp', this.editing ? this.phone : text(role?.[4]))}
            ${this.field('Email', 'email', this.editing ? this.email : text(role?.[5]))}
          </tbody>
        </table>
        ${
          this.editing
            ? html`<button
                type="button"
                class="btn profil-action"
                aria-busy=${writing(this.ctx, 'cbUpdateProfil') ? 'true' : nothing}
                @click=${() => this.updateProfil()}
              >
                Simpan Profil
              </button>`
            : html`<button type="button" class="btn profil-action" @click=${() => this.editProfil()}>
                Edit Profil
              </button>`
        }
      </div>`;
  }
}

export const profil: ScreenDef = {
  name: 'profil',
  folders: ['pages', 'dosen', 'pimpinan'],
  // The cast holds because `folders` lists exactly the keys of `PROFIL_VARIANTS`. A folder added
  // to one must be added to the other, or the variant is undefined.
  create: (ctx) => new Profil(ctx, PROFIL_VARIANTS[ctx.folder as RoleFolder]),
};
