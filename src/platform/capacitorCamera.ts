import { Capacitor } from '@capacitor/core';
import type { CameraPort } from './camera';

let webCameraElements: Promise<void> | undefined;
// The plugin is loaded on the first picture, not with the first screen.
let cameraPlugin: Promise<typeof import('@capacitor/camera')> | undefined;

/**
 * In a browser the camera plugin draws its camera view with web components of its own; they
 * are loaded the first time a picture is asked for, so that the first screen does not carry them.
 */
function readyWebCamera(): Promise<void> {
  if (Capacitor.isNativePlatform()) return Promise.resolve();
  webCameraElements ??= import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    // Without them the plugin falls back to a file input.
    .catch(() => undefined);
  return webCameraElements;
}

export const capacitorCamera: CameraPort = {
  async takePicture(source) {
    try {
      const elements = readyWebCamera();
      cameraPlugin ??= import('@capacitor/camera');
      const { Camera, CameraResultType, CameraSource } = await cameraPlugin;
      // The library is a file input and must open within the tap's user activation, so it
      // does not wait; only the camera view needs the elements.
      if (source === 'camera') await elements;
      const photo = await Camera.getPhoto({
        source: source === 'photos' ? CameraSource.Photos : CameraSource.Camera,
        quality: 50,
        resultType: CameraResultType.Base64,
        allowEditing: true,
        correctOrientation: true,
      });
      return photo.base64String ?? null;
    } catch {
      // The user backed out, or the camera is not available: no picture.
      return null;
    }
  },
};
