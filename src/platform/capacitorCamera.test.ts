import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { canvasJpeg, createCapacitorCamera } from './capacitorCamera';

vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: vi.fn() },
}));
vi.mock('@ionic/pwa-elements/loader', () => ({ defineCustomElements: vi.fn() }));

const getPhoto = vi.mocked(Camera.getPhoto);

// Base64 openings of real files of each kind.
const JPEG = '/9j/4AAQSkZJRgABAQ';
const PNG = 'iVBORw0KGgoAAAANSUhEUg';
const GIF = 'R0lGODlhAQABAIAAAP';
const WEBP = 'UklGRiQAAABXRUJQVlA4';

/** Stands in for the canvas: marks what it was given, so the test sees what was re-encoded. */
const encoder = vi.fn(async (base64: string, format: string) => `/9j/from-${format}-${base64}`);

beforeEach(() => {
  getPhoto.mockReset();
  encoder.mockClear();
});

describe('capacitor camera', () => {
  it.each([
    ['camera', CameraSource.Camera],
    ['photos', CameraSource.Photos],
  ] as const)('asks the plugin for a %s picture with the fixed options', async (source, pluginSource) => {
    getPhoto.mockResolvedValue({ base64String: JPEG, format: 'jpeg', saved: false });
    await createCapacitorCamera(encoder).takePicture(source);
    expect(getPhoto).toHaveBeenCalledTimes(1);
    expect(getPhoto.mock.calls[0][0]).toEqual({
      source: pluginSource,
      quality: 50,
      resultType: CameraResultType.Base64,
      allowEditing: true,
      correctOrientation: true,
    });
  });

  it.each([
    // [what the plugin says, the data, re-encoded?]
    ['jpeg', JPEG, false],
    ['jpg', JPEG, false],
    ['JPEG', JPEG, false],
    ['png', PNG, true],
    ['gif', GIF, true],
    ['webp', WEBP, true],
    // The browser's file chooser labels a WebP file "jpeg".
    ['jpeg', WEBP, true],
  ])('a picture labelled %s starting %s is re-encoded: %s', async (format, data, reencoded) => {
    getPhoto.mockResolvedValue({ base64String: data, format, saved: false });
    const picture = await createCapacitorCamera(encoder).takePicture('photos');
    if (reencoded) {
      expect(encoder).toHaveBeenCalledWith(data, format);
      expect(picture).toBe(`/9j/from-${format}-${data}`);
    } else {
      expect(encoder).not.toHaveBeenCalled();
      expect(picture).toBe(data);
    }
  });

  it.each([
    ['the user backs out', () => getPhoto.mockRejectedValue(new Error('User cancelled photos app'))],
    ['no data comes', () => getPhoto.mockResolvedValue({ format: 'jpeg', saved: false })],
    [
      'the picture cannot be re-encoded',
      () => {
        getPhoto.mockResolvedValue({ base64String: PNG, format: 'png', saved: false });
        encoder.mockRejectedValueOnce(new Error('The picture could not be read'));
      },
    ],
  ])('gives no picture when %s', async (_case, arrange) => {
    arrange();
    expect(await createCapacitorCamera(encoder).takePicture('camera')).toBeNull();
  });
});

describe('canvas encoder', () => {
  interface FakeCanvas {
    width: number;
    height: number;
    drawn: unknown[];
    quality: unknown[];
  }
  let canvas: FakeCanvas;
  let dataUrl: string;
  let loads: boolean;

  class FakeImage {
    naturalWidth = 640;
    naturalHeight = 480;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    set src(value: string) {
      this.loadedFrom = value;
      queueMicrotask(() => (loads ? this.onload?.() : this.onerror?.()));
    }
    loadedFrom = '';
  }

  beforeEach(() => {
    loads = true;
    dataUrl = 'data:image/jpeg;base64,/9j/ENCODED';
    canvas = { width: 0, height: 0, drawn: [], quality: [] };
    vi.stubGlobal('Image', FakeImage);
    vi.stubGlobal('document', {
      createElement: (tag: string) => {
        expect(tag).toBe('canvas');
        return Object.assign(canvas, {
          getContext: () => ({
            fillRect: () => undefined,
            drawImage: (image: FakeImage, x: number, y: number) =>
              canvas.drawn.push([image.loadedFrom, x, y]),
          }),
          toDataURL: (...args: unknown[]) => {
            canvas.quality.push(args);
            return dataUrl;
          },
        });
      },
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('draws the picture at its own size and returns JPEG at quality 0.5 without the prefix', async () => {
    expect(await canvasJpeg(PNG, 'png')).toBe('/9j/ENCODED');
    expect([canvas.width, canvas.height]).toEqual([640, 480]);
    expect(canvas.drawn).toEqual([[`data:image/png;base64,${PNG}`, 0, 0]]);
    expect(canvas.quality).toEqual([['image/jpeg', 0.5]]);
  });

  it.each([
    ['the picture cannot be read', () => (loads = false)],
    ['the canvas gives no JPEG', () => (dataUrl = 'data:,')],
  ])('fails when %s', async (_case, arrange) => {
    arrange();
    await expect(canvasJpeg(PNG, 'png')).rejects.toThrow();
  });
});
