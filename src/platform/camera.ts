export type PictureSource = 'camera' | 'photos';

/** The phone's camera service: one picture as base64 JPEG text (no prefix), or null when none came. */
export interface CameraPort {
  takePicture(source: PictureSource): Promise<string | null>;
}

/**
 * The phone's camera, whose code (the plugin's port and the JPEG encoding) loads with the first
 * picture: the first screen does not carry it.
 */
export const phoneCamera: CameraPort = {
  takePicture: async (source) => (await import('./capacitorCamera')).capacitorCamera.takePicture(source),
};
