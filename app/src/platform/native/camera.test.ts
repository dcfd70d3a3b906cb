/*
 * Tests the camera wrapper with a getPhoto the test scripts itself. The options passed to the
 * plugin are checked on one side and the result made from its answer on the other, for a photo, a
 * rejection and a photo lacking its web path.
 */
import { describe, expect, it } from 'vitest';
import type { ImageOptions, Photo } from '@capacitor/camera';
import { nativeCamera } from './camera.ts';

function camera(answer: (o: ImageOptions) => Promise<Photo>) {
  const asked: ImageOptions[] = [];
  const cam = nativeCamera({
    getPhoto: (o) => {
      asked.push(o);
      return answer(o);
    },
  });
  return { cam, asked };
}

describe('the native camera', () => {
  it('takes a JPEG from the camera at the quality asked, as a file address the web view reads', async () => {
    const { cam, asked } = camera(async () => ({
      webPath: 'https://localhost/_capacitor_file_/data/cache/JPEG_1.jpg',
      format: 'jpeg',
      saved: false,
    }));
    expect(await cam.getPicture({ quality: 10 })).toEqual({
      ok: true,
      uri: 'https://localhost/_capacitor_file_/data/cache/JPEG_1.jpg',
    });
    expect(asked[0]).toMatchObject({
      quality: 10,
      resultType: 'uri',
      source: 'CAMERA',
      saveToGallery: false,
    });
  });

  // A rejection never escapes getPicture: an Error gives its message, and anything else thrown,
  // such as the bare string in the last row, goes through String().
  it.each([
    ['a cancel', new Error('User cancelled photos app'), 'User cancelled photos app'],
    ['a refused permission', new Error('User denied access to camera'), 'User denied access to camera'],
    ['a thrown text', 'No camera available', 'No camera available'],
  ])('gives the message of %s', async (_, thrown, message) => {
    const { cam } = camera(() => Promise.reject(thrown));
    expect(await cam.getPicture({ quality: 10 })).toEqual({ ok: false, message });
  });

  it('gives an empty address for a picture without one, which the profile refuses', async () => {
    const { cam } = camera(async () => ({ format: 'jpeg', saved: false }));
    // The missing webPath falls back to '', and the result still says ok, so a caller must look at
    // the address too.
    expect(await cam.getPicture({ quality: 10 })).toEqual({ ok: true, uri: '' });
  });
});
