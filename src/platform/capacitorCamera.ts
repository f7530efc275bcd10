import { Capacitor } from '@capacitor/core';
import type { CameraPort } from './camera';

let webCameraElements: Promise<void> | undefined;
// The plugin is loaded on the first picture, not with the first screen.
let cameraPlugin: Promise<typeof import('@capacitor/camera')> | undefined;

/** Turns a picture's base64 data of the given format into base64 JPEG text (no prefix). */
export type JpegEncoder = (base64: string, format: string) => Promise<string>;

/** The same quality the camera is asked for, out of 1 instead of 100. */
const JPEG_QUALITY = 0.5;
/** Every JPEG starts with the bytes FF D8 FF, which are "/9j/" in base64. */
const JPEG_START = '/9j/';
const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/**
 * Whether the picture can go to the service as it is. The format alone is not enough: in a browser
 * the file chooser calls every image other than PNG and GIF "jpeg", WebP included.
 */
export function isJpeg(base64: string, format: string): boolean {
  const name = format.toLowerCase();
  return (name === 'jpeg' || name === 'jpg') && base64.startsWith(JPEG_START);
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read'));
    image.src = src;
  });
}

/** Draws the picture on a canvas of its own size and reads it back as JPEG. */
export const canvasJpeg: JpegEncoder = async (base64, format) => {
  const image = await loadImage(`data:image/${format};base64,${base64}`);
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the picture on');
  // JPEG has no transparency; transparent parts would turn black, so the picture is laid on white.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0);
  const dataUrl = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  // An empty canvas, or a browser without a JPEG encoder, gives something else.
  if (!dataUrl.startsWith(JPEG_DATA_URL)) throw new Error('The picture could not be encoded as JPEG');
  return dataUrl.slice(JPEG_DATA_URL.length);
};

/**
 * The service keeps only JPEG. The phones' cameras deliver JPEG already; in a browser the plugin
 * hands over the chosen file as it is (PNG, GIF, WebP…) and ignores the quality, so such a
 * picture is encoded here.
 */
export async function asJpeg(
  base64: string,
  format: string,
  encode: JpegEncoder = canvasJpeg,
): Promise<string> {
  return isJpeg(base64, format) ? base64 : encode(base64, format);
}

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

export function createCapacitorCamera(encode: JpegEncoder = canvasJpeg): CameraPort {
  return {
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
        if (!photo.base64String) return null;
        return await asJpeg(photo.base64String, photo.format, encode);
      } catch {
        // The user backed out, the camera is not available, or the picture could not be read.
        return null;
      }
    },
  };
}

export const capacitorCamera: CameraPort = createCapacitorCamera();
