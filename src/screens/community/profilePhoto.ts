import { computed, ref } from 'vue';
import type { Visit } from '../../shell/visit';
import { jpegDataUrl, picturePickerCtrl } from './picturePicker';

export { jpegDataUrl };

export const PHOTO_BANNER_MS = 3500;

/**
 * The dashboard's photo panel and photo preview: a picture from the camera or the photo
 * library, shown in the user menu, and uploaded on "Save". `onSaved` receives the picture that
 * was uploaded, so that the menu can show it at once.
 */
export function profilePhotoCtrl(visit: Visit, onSaved: (picture: string) => void) {
  const previewShown = ref(false);
  const picker = picturePickerCtrl(visit, () => (previewShown.value = true));
  const heldPicture = picker.picture;
  const banner = visit.banner();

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
    if (reply.data === '') {
      // No path came back: the service kept no new photo, so the old one stays stored and
      // shown, and the picture stays in the preview to be tried again or cancelled.
      banner.show('danger', reply.msg, PHOTO_BANNER_MS);
      return;
    }
    // Whatever path the reply holds is the new photo's.
    visit.store.set('profile_image', reply.data);
    onSaved(picture);
    cancelPreview();
  }

  return {
    panelOpen: picker.panelOpen,
    previewShown,
    heldPicture,
    banner,
    previewUrl: computed(() => jpegDataUrl(heldPicture.value)),
    openPanel: picker.openPanel,
    closePanel: picker.closePanel,
    fromGallery: picker.fromGallery,
    fromCamera: picker.fromCamera,
    cancelPreview,
    save,
  };
}

export type ProfilePhotoCtrl = ReturnType<typeof profilePhotoCtrl>;
