import { ref } from 'vue';
import type { Visit } from '../../shell/visit';
import type { PictureSource } from '../../platform/camera';

/** A held picture drawn as an image: base64 JPEG data, shown without asking the server. */
export const jpegDataUrl = (base64: string): string => `data:image/jpeg;base64,${base64}`;

/**
 * The photo panel's choice of a picture from the camera or the photo library, shared by the
 * screens that take one (the profile photo, a complaint's photo).
 */
export function picturePickerCtrl(visit: Visit, onPicked: () => void = () => undefined) {
  const panelOpen = ref(false);
  /** The picture last taken or picked, base64 JPEG without a prefix; empty when there is none. */
  const picture = ref('');

  async function takePicture(source: PictureSource): Promise<void> {
    const taken = await visit.camera.takePicture(source);
    // Backing out, or a camera that fails, changes nothing: the panel stays open.
    if (taken === null || taken === '' || visit.ended) return;
    panelOpen.value = false;
    picture.value = taken;
    onPicked();
  }

  return {
    panelOpen,
    picture,
    openPanel: () => (panelOpen.value = true),
    closePanel: () => (panelOpen.value = false),
    fromGallery: () => takePicture('photos'),
    fromCamera: () => takePicture('camera'),
  };
}

export type PicturePickerCtrl = ReturnType<typeof picturePickerCtrl>;
