import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { FileTransfer, Http, UploadResult } from '../definitions.ts';
import { CONNECTION_ERR, FILE_NOT_FOUND_ERR } from '../web/camera.ts';

// Requests through the phone's own HTTP stack: no CORS dependency on the university's
// service, and no page origin for the web view's policy to weigh.

export interface HttpPlugin {
  get(o: HttpOptions): Promise<HttpResponse>;
  post(o: HttpOptions): Promise<HttpResponse>;
}

const bodyText = (data: unknown): string => (typeof data === 'string' ? data : JSON.stringify(data ?? ''));

const aborted = () => new DOMException('aborted', 'AbortError');

/** The body is taken as text whatever its content type, so the reply reader sees exactly what was sent. */
export function capacitorHttp(plugin: HttpPlugin): Http {
  return {
    async get(url, signal) {
      if (signal.aborted) throw aborted();
      const res = await plugin.get({ url, responseType: 'text' });
      if (signal.aborted) throw aborted();
      return { status: res.status, body: bodyText(res.data) };
    },
  };
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // In slices: one call with every byte as an argument overflows the stack on a big picture.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The photo upload: the file at its web path is read in the web view and posted by the
 * phone's HTTP stack as the one part of a multipart body, sent whole with its length.
 */
export function nativeFiles(plugin: HttpPlugin, read: (uri: string) => Promise<Blob>): FileTransfer {
  return {
    async upload(fileUri, url, o): Promise<UploadResult> {
      let value: string;
      try {
        value = await base64Of(await read(fileUri));
      } catch {
        return { ok: false, code: FILE_NOT_FOUND_ERR, source: fileUri };
      }
      try {
        const res = await plugin.post({
          url,
          headers: { 'Content-Type': 'multipart/form-data' },
          dataType: 'formData',
          data: [
            { key: o.fileKey, value, type: 'base64File', contentType: o.mimeType, fileName: o.fileName },
          ],
          responseType: 'text',
        });
        return res.status >= 200 && res.status < 300
          ? { ok: true, response: bodyText(res.data) }
          : { ok: false, code: res.status, source: fileUri };
      } catch {
        return { ok: false, code: CONNECTION_ERR, source: fileUri };
      }
    },
  };
}

/** Reads a file the web view may fetch (the camera's web path). */
export async function readAppFile(uri: string): Promise<Blob> {
  const res = await fetch(uri);
  if (!res.ok) throw new Error('unreadable');
  return res.blob();
}
