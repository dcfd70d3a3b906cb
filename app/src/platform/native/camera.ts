import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { Camera } from '../definitions.ts';

export type CameraGetPhoto = Pick<CameraPlugin, 'getPhoto'>;

/**
 * The phone's camera, taking a JPEG at the quality asked for. Its local address is the
 * picture's web path inside the app, which the web view can show and read, and whose last
 * part is the file's name. A cancel or a failure comes back as the plugin's message.
 */
export function nativeCamera(plugin: CameraGetPhoto): Camera {
  return {
    async getPicture({ quality }) {
      try {
        const photo = await plugin.getPhoto({
          quality,
          resultType: CameraResultType.Uri,
          source: CameraSource.Camera,
          allowEditing: false,
          saveToGallery: false,
        });
        return { ok: true, uri: photo.webPath ?? '' };
      } catch (e) {
        return { ok: false, message: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}
