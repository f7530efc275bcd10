/*
 * Tests the controller of the complaint filing screen against a fake shell, from loading the
 * categories to the move back to the list. A test enters the screen, answers requests and the
 * camera by hand, then looks at the form, overlay, banner, alert and routes. Requests stay pending
 * until a test replies, which lets it check the state before and after. Timers are faked, so the
 * delayed move is reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShell } from '../../testing/fakeShell';
import { addComplaintPageCtrl } from './addComplaintPage';

const PICTURE = '/9j/4AAQSkZJRgABAQ';
const SECOND = '/9j/second';
/**
 * One id is a number and the other a string; the options are expected to hold '3' and '1', both
 * strings. The ids are out of numeric order, so a sorted list would fail the order check.
 */
const categories = [
  { complaint_category_id: 3, category_name: 'Plumbing' },
  { complaint_category_id: '1', category_name: 'Electrical' },
];

/**
 * The controller sends the category request while it is being built, so the first entry already
 * exists when the reply is given. Tests that need the state before that reply build the controller
 * themselves.
 */
async function enter(reply: Record<string, unknown> = { msg: 'success', data: categories }) {
  const f = fakeShell({ cookie_user_id: '7' });
  const ctrl = addComplaintPageCtrl(f.visit());
  await f.sent('getComplaintCategory')[0]!.reply(reply);
  return { f, ctrl };
}

/**
 * Goes through the panel as a resident would. Passing null as the picture plays backing out of the
 * photo library.
 */
async function pick(
  f: ReturnType<typeof fakeShell>,
  ctrl: ReturnType<typeof addComplaintPageCtrl>,
  picture: string | null,
) {
  ctrl.openCapturePhotoOption();
  // The promise is kept rather than awaited here, because it settles after the camera has
  // answered; awaiting it first would hang the test.
  const asked = ctrl.capturePhotoComplaintGallery();
  await f.camera.answer(picture);
  await asked;
}

// Installed before a test builds its controller, so that the 3500 ms wait runs on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entering the filing screen', () => {
  it('asks for the categories under the overlay and offers them after a blank choice, in their order', async () => {
    const f = fakeShell({ cookie_user_id: '7' });
    const ctrl = addComplaintPageCtrl(f.visit());
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Loading' });
    expect(f.requests.map((r) => [r.name, r.params])).toEqual([['getComplaintCategory', []]]);
    await f.requests[0]!.reply({ data: categories });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.categoryOptions.value).toEqual([
      { value: '', text: '' },
      { value: '3', text: 'Plumbing' },
      { value: '1', text: 'Electrical' },
    ]);
    expect(ctrl.form).toEqual({ complaint_message: '', complaint_category: '' });
    expect([ctrl.previewShown.value, ctrl.photo.panelOpen.value]).toEqual([false, false]);
  });

  // With no categories to choose from, the form's category stays '' and the second check stops the
  // filing, even though the details are filled in.
  it('leaves only the blank choice for a reply without a list, so filing stops at the category', async () => {
    const { f, ctrl } = await enter({ msg: 'success' });
    expect(ctrl.categoryOptions.value).toEqual([{ value: '', text: '' }]);
    ctrl.form.complaint_message = 'Leak';
    await ctrl.addNewComplaintClick();
    expect(f.shell.alert.state.message).toBe('Please select Complaint Category.');
  });
});

describe('the checks before filing', () => {
  // The first row leaves both fields empty and gets the details message, which fixes the order of
  // the checks. The last row gets past the details check with three blanks, since the text is
  // compared with '' and not trimmed.
  it.each([
    ['', '', 'Please enter Complaint Details.'],
    ['', '3', 'Please enter Complaint Details.'],
    ['Leak', '', 'Please select Complaint Category.'],
    ['   ', '', 'Please select Complaint Category.'],
  ])('details %j and category %j: "%s", and nothing is sent', async (details, category, message) => {
    const { f, ctrl } = await enter();
    ctrl.form.complaint_message = details;
    ctrl.form.complaint_category = category;
    await ctrl.addNewComplaintClick();
    expect(f.shell.alert.state).toEqual({ shown: true, message });
    expect(f.sent('setAddComplaint')).toHaveLength(0);
  });
});

describe('the photo', () => {
  it.each([
    ['capturePhotoComplaintGallery', 'photos'],
    ['capturePhotoComplaint', 'camera'],
  ] as const)(
    '%s asks the %s source; the picture closes the panel and shows in the preview',
    async (op, source) => {
      const { f, ctrl } = await enter();
      ctrl.openCapturePhotoOption();
      const asked = ctrl[op]();
      expect(f.camera.asked).toEqual([source]);
      await f.camera.answer(PICTURE);
      await asked;
      expect(ctrl.photo.panelOpen.value).toBe(false);
      expect(ctrl.previewShown.value).toBe(true);
      expect(ctrl.previewUrl.value).toBe(`data:image/jpeg;base64,${PICTURE}`);
    },
  );

  // The null answer makes `takePicture` return before it touches the panel or the picture, so the
  // second picture survives and the panel has to be closed by hand.
  it('a second picture replaces the first; a cancelled camera leaves the panel open; Cancel keeps the photo', async () => {
    const { f, ctrl } = await enter();
    await pick(f, ctrl, PICTURE);
    await pick(f, ctrl, SECOND);
    expect(ctrl.photo.picture.value).toBe(SECOND);
    await pick(f, ctrl, null);
    expect(ctrl.photo.panelOpen.value).toBe(true);
    expect(ctrl.photo.picture.value).toBe(SECOND);
    ctrl.closeCapturePhotoOption();
    expect(ctrl.photo.panelOpen.value).toBe(false);
    expect(ctrl.previewUrl.value).toBe(`data:image/jpeg;base64,${SECOND}`);
  });
});

describe('filing', () => {
  // Leaves the filing pending and hands back its request, so that the caller decides how the
  // service answers. The details carry outer blanks and a line break to show that they are sent
  // exactly as typed.
  async function fileWith(picture: string | null) {
    const { f, ctrl } = await enter();
    if (picture) await pick(f, ctrl, picture);
    ctrl.form.complaint_message = ' Leak\nin the kitchen ';
    ctrl.form.complaint_category = '3';
    void ctrl.addNewComplaintClick();
    return { f, ctrl, request: f.sent('setAddComplaint')[0]! };
  }

  it('sends the four text fields in order, confirms, empties details and photo, and moves on 3500 ms later', async () => {
    const { f, ctrl, request } = await fileWith(PICTURE);
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Adding Complaint' });
    expect(request.params).toEqual([
      ['image_data', PICTURE],
      ['user_id', '7'],
      ['complaint_message', ' Leak\nin the kitchen '],
      ['complaint_category', '3'],
    ]);
    await request.reply({ msg: 'success', data: '12' });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.banner.content.value).toEqual({
      style: 'success',
      message: 'New Complaint File Successfully.',
    });
    // The category keeps its '3' after a successful filing; the details and the photo are what get
    // emptied.
    expect(ctrl.form).toEqual({ complaint_message: '', complaint_category: '3' });
    // The emptied preview keeps its place until the move.
    expect([ctrl.photo.picture.value, ctrl.previewUrl.value, ctrl.previewShown.value]).toEqual([
      '',
      null,
      true,
    ]);

    // A second tap meanwhile finds the details empty.
    await ctrl.addNewComplaintClick();
    expect(f.shell.alert.state.message).toBe('Please enter Complaint Details.');
    expect(f.sent('setAddComplaint')).toHaveLength(1);
    // Stopping at 3499 ms and then adding 1 fixes the delay at exactly 3500 ms: an earlier move
    // fails the first check, a later one the second.
    vi.advanceTimersByTime(3499);
    expect(f.routes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f.routes).toEqual(['replace:/complaints']);
  });

  // The empty reply holds no msg at all, and the move to the list shows that this is not taken for
  // a refusal.
  it('sends an empty image_data without a photo; a reply without msg counts as filed', async () => {
    const { f, request } = await fileWith(null);
    expect(request.params[0]).toEqual(['image_data', '']);
    await request.reply({});
    vi.advanceTimersByTime(3500);
    expect(f.routes).toEqual(['replace:/complaints']);
  });

  it('keeps the details, the category and the photo on a refusal, shows its msg and stays', async () => {
    const { f, ctrl, request } = await fileWith(PICTURE);
    await request.reply({ msg: 'Only JPEG pictures can be uploaded.' });
    expect(ctrl.banner.content.value).toEqual({
      style: 'danger',
      message: 'Only JPEG pictures can be uploaded.',
    });
    // The controller returns straight after `visit.refused`, without hiding the overlay itself, so
    // this relies on that call to lift it.
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.form).toEqual({ complaint_message: ' Leak\nin the kitchen ', complaint_category: '3' });
    expect(ctrl.previewUrl.value).toBe(`data:image/jpeg;base64,${PICTURE}`);
    // Runs well past the 3500 ms of a successful filing, so a move that had been scheduled by
    // mistake would show up in the routes.
    vi.advanceTimersByTime(5000);
    expect(f.routes).toEqual([]);
  });
});
