export type PictureSource = 'camera' | 'photos';

/** The phone's camera service: one picture as base64 JPEG text (no prefix), or null when none came. */
export interface CameraPort {
  takePicture(source: PictureSource): Promise<string | null>;
}
