/*
 * Tests GET requests and the photo upload over a scripted plugin that records each call. The two
 * halves treat trouble differently: a GET rejects on a lost connection or an abort and passes
 * error statuses through, while an upload always resolves and turns any failure into a code with
 * the source address.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { capacitorHttp, nativeFiles, type HttpPlugin } from './http.ts';

/**
 * The answer is spread last, so a test names just the fields it cares about: { data: 'late' }
 * still arrives with status 200. A rejected answer rejects the call, after it has been recorded.
 */
function plugin(answer: (o: HttpOptions) => Promise<Partial<HttpResponse>>) {
  const calls: { method: string; o: HttpOptions }[] = [];
  const p: HttpPlugin = {
    get: async (o) => {
      calls.push({ method: 'get', o });
      return { status: 200, headers: {}, url: o.url, data: '', ...(await answer(o)) };
    },
    post: async (o) => {
      calls.push({ method: 'post', o });
      return { status: 200, headers: {}, url: o.url, data: '', ...(await answer(o)) };
    },
  };
  return { p, calls };
}

const url = 'https://siakad.example.ac.id/akad.php/mobile?callback=cblogin&f=login';

describe('requests through CapacitorHttp', () => {
  // Asking for text does not guarantee a string in data, so an object is serialised again: { a: 1
  // } becomes '{"a":1}'.
  it.each([
    ['a text body as it came', 'cblogin([1,"ok"]);', 'cblogin([1,"ok"]);'],
    ['a body the plugin parsed as JSON, written back', { a: 1 }, '{"a":1}'],
  ])('GETs as text and passes on %s', async (_, data, body) => {
    const { p, calls } = plugin(async () => ({ status: 200, data }));
    expect(await capacitorHttp(p).get(url, new AbortController().signal)).toEqual({ status: 200, body });
    expect(calls).toEqual([{ method: 'get', o: { url, responseType: 'text' } }]);
  });

  it('passes on an error status for the request to end with', async () => {
    const { p } = plugin(async () => ({ status: 502, data: 'Bad Gateway' }));
    expect(await capacitorHttp(p).get(url, new AbortController().signal)).toEqual({
      status: 502,
      body: 'Bad Gateway',
    });
  });

  // The plugin call itself is not given the signal, so the wrapper checks it on both sides of the
  // call. Aborted beforehand, the plugin is never reached and calls stays empty; aborted
  // meanwhile, the one call completes but its late reply is dropped.
  it.each([
    ['before it is sent', true],
    ['while it runs', false],
  ])('rejects a request abandoned %s', async (_, before) => {
    const ctl = new AbortController();
    if (before) ctl.abort();
    const { p, calls } = plugin(async () => {
      ctl.abort();
      return { data: 'late' };
    });
    await expect(capacitorHttp(p).get(url, ctl.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(calls).toHaveLength(before ? 0 : 1);
  });

  it('rejects when the connection fails', async () => {
    const { p } = plugin(() => Promise.reject(new Error('Unable to resolve host')));
    await expect(capacitorHttp(p).get(url, new AbortController().signal)).rejects.toThrow(
      'Unable to resolve host',
    );
  });
});

describe('the photo upload through CapacitorHttp', () => {
  const fileUri = 'https://localhost/_capacitor_file_/cache/JPEG_7.jpg';
  const upUrl = 'https://siakad.example.ac.id/akad.php/mobile?f=uploadfoto&p[0]=T&p[1]=R&p[2]=' + fileUri;
  const options = { fileKey: 'file', fileName: 'JPEG_7.jpg', mimeType: 'image/jpeg' };
  // Six bytes are 48 bits, which base64 writes as exactly eight characters without padding: the
  // '/9j/4AAQ' expected below.
  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])], { type: 'image/jpeg' });

  it('posts the file as the one part of a multipart form and gives the reply body', async () => {
    const { p, calls } = plugin(async () => ({ status: 200, data: '[1,"Foto tersimpan"]' }));
    const r = await nativeFiles(p, async () => jpeg).upload(fileUri, upUrl, options);
    expect(r).toEqual({ ok: true, response: '[1,"Foto tersimpan"]' });
    expect(calls[0].o).toMatchObject({
      url: upUrl,
      dataType: 'formData',
      data: [
        {
          key: 'file',
          type: 'base64File',
          contentType: 'image/jpeg',
          fileName: 'JPEG_7.jpg',
          value: '/9j/4AAQ',
        },
      ],
    });
  });

  // The last column is the code expected: 1 when the file cannot be read, in which case the post
  // is never tried, 3 when the post rejects, and the HTTP status itself when a reply came outside
  // 200 to 299.
  it.each([
    ['an unreadable file', () => Promise.reject(new Error('gone')), async () => ({}), 1],
    ['a failed connection', async () => jpeg, () => Promise.reject(new Error('timeout')), 3],
    ['an error status', async () => jpeg, async () => ({ status: 413 }), 413],
  ])('reports %s with its code and the source address', async (_, read, answer, code) => {
    const { p } = plugin(answer as () => Promise<Partial<HttpResponse>>);
    expect(await nativeFiles(p, read).upload(fileUri, upUrl, options)).toEqual({
      ok: false,
      code,
      source: fileUri,
    });
  });
});
