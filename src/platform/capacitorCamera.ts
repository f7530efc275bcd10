import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPort } from './camera';

export const capacitorCamera: CameraPort = {
  async takePicture(source) {
    try {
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
