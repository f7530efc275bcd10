import { computed, ref } from 'vue';
import type { Visit } from '../../shell/visit';
import type { PictureSource } from '../../platform/camera';
import { asText, isSet } from '../../service/reply';

/** A held picture drawn as an image: base64 JPEG data, shown without asking the server. */
export const jpegDataUrl = (base64: string): string => `data:image/jpeg;base64,${base64}`;

export const PHOTO_BANNER_MS = 3500;

/**
 * The dashboard's photo panel and photo preview: a picture from the camera or the photo
 * library, shown in the user menu, and uploaded on "Save". `onSaved` receives the picture that
 * was uploaded, so that the menu can show it at once.
 */
export function profilePhotoCtrl(visit: Visit, onSaved: (picture: string) => void) {
  const panelOpen = ref(false);
  const previewShown = ref(false);
  /** The picture last taken or picked, base64 without a prefix; empty when there is none. */
  const heldPicture = ref('');
  const banner = visit.banner();

  async function takePicture(source: PictureSource): Promise<void> {
    const picture = await visit.camera.takePicture(source);
    // Backing out, or a camera that fails, changes nothing: the panel stays open.
    if (picture === null || picture === '' || visit.ended) return;
    panelOpen.value = false;
    heldPicture.value = picture;
    previewShown.value = true;
  }

  function cancelPreview(): void {
    previewShown.value = false;
    heldPicture.value = '';
  }

  async function save(): Promise<void> {
    const picture = heldPicture.value;
    visit.overlay.show('Updating Image');
    const reply = await visit.service.call('getUpdateUserImage', {
      image_data: picture,
      user_id: visit.store.get('cookie_user_id'),
    });
    visit.overlay.hide();
    if (!isSet(reply.data)) {
      // No path came back: the service kept no new photo, so the old one stays stored and
      // shown, and the picture stays in the preview to be tried again or cancelled.
      banner.show('danger', asText(reply.msg), PHOTO_BANNER_MS);
      return;
    }
    // Whatever path the reply holds is the new photo's.
    visit.store.set('profile_image', asText(reply.data));
    onSaved(picture);
    cancelPreview();
  }

  return {
    panelOpen,
    previewShown,
    heldPicture,
    banner,
    previewUrl: computed(() => jpegDataUrl(heldPicture.value)),
    openPanel: () => (panelOpen.value = true),
    closePanel: () => (panelOpen.value = false),
    fromGallery: () => takePicture('photos'),
    fromCamera: () => takePicture('camera'),
    cancelPreview,
    save,
  };
}

export type ProfilePhotoCtrl = ReturnType<typeof profilePhotoCtrl>;
