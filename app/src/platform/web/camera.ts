import type { Camera, FileTransfer, PictureResult, UploadResult } from '../definitions.ts';

// The camera and the file upload in a browser. A picture is taken from the camera where
// there is one (getUserMedia), otherwise chosen with a file input that asks for the camera
// on phones, and re-encoded as a JPEG. Its "local address" is a data: URL of that JPEG, so
// that a photo shown from it survives a reload as a file on a phone would.

export const CANCELLED = 'Camera cancelled.';
export const UNREADABLE_PICTURE = 'The picture could not be read.';

/** Pictures are scaled down to this many pixels on their longer side before encoding. */
export const MAX_EDGE = 1600;

/** Draws any picture the browser can decode into a JPEG data: URL at quality 0..100. */
export async function encodeJpeg(source: Blob | HTMLVideoElement, quality: number): Promise<string> {
  let width: number;
  let height: number;
  let image: CanvasImageSource;
  if (source instanceof Blob) {
    const bitmap = await createImageBitmap(source);
    [width, height, image] = [bitmap.width, bitmap.height, bitmap];
  } else {
    [width, height, image] = [source.videoWidth, source.videoHeight, source];
  }
  if (!width || !height) throw new Error(UNREADABLE_PICTURE);
  const scale = Math.min(1, MAX_EDGE / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const g = canvas.getContext('2d');
  if (!g) throw new Error(UNREADABLE_PICTURE);
  g.drawImage(image, 0, 0, canvas.width, canvas.height);
  if ('close' in image) image.close();
  return canvas.toDataURL('image/jpeg', Math.max(0, Math.min(100, quality)) / 100);
}

const failed = (e: unknown): PictureResult => ({
  ok: false,
  message: e instanceof Error && e.message ? e.message : UNREADABLE_PICTURE,
});

/** A file input with `capture`: the phone's camera app, or a file picker on a desktop. */
function pickFile(doc: Document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (f: File | null) => {
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** A full-screen view of the camera with "Ambil foto" and "Batal"; resolves with the frame taken. */
function liveCapture(doc: Document, stream: MediaStream, quality: number): Promise<PictureResult> {
  return new Promise((resolve) => {
    const view = doc.createElement('div');
    view.className = 'camera-view';
    view.setAttribute('role', 'dialog');
    view.setAttribute('aria-modal', 'true');
    view.setAttribute('aria-label', 'Kamera');
    const video = doc.createElement('video');
    video.autoplay = true;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    const take = doc.createElement('button');
    take.type = 'button';
    take.className = 'btn';
    take.textContent = 'Ambil foto';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.className = 'btn-text';
    cancel.textContent = 'Batal';
    const actions = doc.createElement('div');
    actions.className = 'camera-actions';
    actions.append(cancel, take);
    view.append(video, actions);
    doc.body.append(view);
    take.focus();
    const finish = (r: PictureResult) => {
      stream.getTracks().forEach((t) => t.stop());
      view.remove();
      resolve(r);
    };
    cancel.addEventListener('click', () => finish({ ok: false, message: CANCELLED }));
    take.addEventListener('click', () => {
      encodeJpeg(video, quality).then(
        (uri) => finish({ ok: true, uri }),
        (e: unknown) => finish(failed(e)),
      );
    });
  });
}

async function hasCamera(): Promise<boolean> {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia || !media.enumerateDevices) return false;
  try {
    return (await media.enumerateDevices()).some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

export function webCamera(doc: Document = document): Camera {
  return {
    async getPicture({ quality }) {
      if (await hasCamera()) {
        try {
          const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
          return await liveCapture(doc, stream, quality);
        } catch {
          // Refused or busy: a file can still be chosen.
        }
      }
      const file = await pickFile(doc);
      if (!file) return { ok: false, message: CANCELLED };
      try {
        return { ok: true, uri: await encodeJpeg(file, quality) };
      } catch (e) {
        return failed(e);
      }
    },
  };
}

/**
 * The bytes at a local address: a data: URL from the camera (decoded here, since the page's
 * policy lets it fetch no data: address), or an address the page may fetch.
 */
async function readLocal(fileUri: string): Promise<Blob> {
  const data = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(fileUri);
  if (data) {
    const text = data[2] ? atob(data[3]) : decodeURIComponent(data[3]);
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    return new Blob([bytes], { type: data[1] });
  }
  const res = await fetch(fileUri);
  if (!res.ok) throw new Error('unreadable');
  return res.blob();
}

/** A data: URL holds the whole picture: the failure names the file instead. */
const sourceOf = (fileUri: string, o: { fileName: string }) =>
  fileUri.startsWith('data:') ? o.fileName : fileUri;

/** Error codes as the phone's file transfer reports them. */
export const FILE_NOT_FOUND_ERR = 1;
export const CONNECTION_ERR = 3;

export const webFiles: FileTransfer = {
  async upload(fileUri, url, o): Promise<UploadResult> {
    let blob: Blob;
    try {
      blob = await readLocal(fileUri);
    } catch {
      return { ok: false, code: FILE_NOT_FOUND_ERR, source: sourceOf(fileUri, o) };
    }
    // A form body is sent whole, with its length, never in chunks.
    const form = new FormData();
    form.append(o.fileKey, new File([blob], o.fileName, { type: o.mimeType }));
    try {
      const res = await fetch(url, { method: 'POST', body: form, credentials: 'omit', cache: 'no-store' });
      const body = await res.text();
      return res.ok
        ? { ok: true, response: body }
        : { ok: false, code: res.status, source: sourceOf(fileUri, o) };
    } catch {
      return { ok: false, code: CONNECTION_ERR, source: sourceOf(fileUri, o) };
    }
  },
};
