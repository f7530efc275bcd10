import { computed, reactive, ref, shallowRef } from 'vue';
import type { Visit } from '../../shell/visit';
import { jpegDataUrl, picturePickerCtrl } from '../community/picturePicker';
import type { ComplaintCategory } from '../../../contract/endpoints';

export type { ComplaintCategory };

export const FILED_MOVE_MS = 3500;
/** A refused filing stays long enough to be read; the complaint stays as typed. */
export const REFUSAL_BANNER_MS = 3500;

export function addComplaintPageCtrl(visit: Visit) {
  const form = reactive({ complaint_message: '', complaint_category: '' });
  const categories = shallowRef<ComplaintCategory[]>([]);
  /** The screen's banner slot. */
  const banner = visit.banner();
  // The preview stays in place once a photo has been picked, also after the filing has emptied it.
  const previewShown = ref(false);
  const photo = picturePickerCtrl(visit, () => (previewShown.value = true));

  visit.overlay.show('Loading');
  void visit.service.call('getComplaintCategory', {}).then((reply) => {
    // Without a list only the blank choice is left, and filing stops at the category check.
    categories.value = reply.data;
    visit.overlay.hide();
  });

  /** "File Complaint": the checks in order, then the filing; the list follows 3500 ms later. */
  async function addNewComplaintClick(): Promise<void> {
    if (form.complaint_message === '') return visit.alert.show('Please enter Complaint Details.');
    if (form.complaint_category === '') return visit.alert.show('Please select Complaint Category.');
    visit.overlay.show('Adding Complaint');
    const reply = await visit.service.call('setAddComplaint', {
      image_data: photo.picture.value,
      user_id: visit.store.get('cookie_user_id'),
      complaint_message: form.complaint_message,
      complaint_category: form.complaint_category,
    });
    if (visit.refused(reply, { banner, clearAfterMs: REFUSAL_BANNER_MS })) return;
    form.complaint_message = '';
    photo.picture.value = '';
    banner.show('success', 'New Complaint File Successfully.');
    visit.overlay.hide();
    visit.after(FILED_MOVE_MS, () => visit.moveOn('/complaints'));
  }

  return {
    form,
    categories,
    /** The blank first choice, then the service's categories in the order received. */
    categoryOptions: computed(() => [
      { value: '', text: '' },
      ...categories.value.map((c) => ({ value: c.complaint_category_id, text: c.category_name })),
    ]),
    banner,
    previewShown,
    photo,
    previewUrl: computed(() => (photo.picture.value === '' ? null : jpegDataUrl(photo.picture.value))),
    openCapturePhotoOption: photo.openPanel,
    closeCapturePhotoOption: photo.closePanel,
    capturePhotoComplaint: photo.fromCamera,
    capturePhotoComplaintGallery: photo.fromGallery,
    addNewComplaintClick,
  };
}

export type AddComplaintPageCtrl = ReturnType<typeof addComplaintPageCtrl>;
