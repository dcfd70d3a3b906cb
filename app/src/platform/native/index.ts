import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { UnavailableError, type Camera, type Http, type Platform } from '../definitions.ts';
import { createWebPlatform } from '../web/index.ts';

// Native requests: no CORS dependency on the university's service. The body is taken
// as text whatever its content type, so the reply reader sees exactly what was sent.
export const capacitorHttp: Http = {
  async get(url, signal) {
    if (signal.aborted) throw new DOMException('aborted', 'AbortError');
    const res = await CapacitorHttp.get({ url, responseType: 'text' });
    if (signal.aborted) throw new DOMException('aborted', 'AbortError');
    const body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
    return { status: res.status, body };
  },
};

/**
 * The phone's camera. Its local address is the picture's web path inside the app, which the
 * web view can show and read, and whose last part is the file's name.
 */
export const nativeCamera: Camera = {
  async getPicture({ quality }) {
    try {
      const photo = await CameraPlugin.getPhoto({
        quality,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        allowEditing: false,
      });
      return { ok: true, uri: photo.webPath ?? '' };
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  },
};

/**
 * The phone's platform. Push, camera, notifications and share go through Capacitor's
 * official plugins, which a later step brings in; until then the browser versions stand in,
 * and what a web view cannot do says so.
 */
export function createNativePlatform(pushBase: string): Platform {
  const web = createWebPlatform(pushBase);
  return {
    ...web,
    name: Capacitor.getPlatform(),
    http: capacitorHttp,
    camera: nativeCamera,
    exitApp() {
      throw new UnavailableError('exitApp needs the App plugin');
    },
  };
}
