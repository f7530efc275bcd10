/*
 * Tests the profile photo panel and preview through the dashboard controller, so that the menu
 * photo and the stored `profile_image` can be checked along with them. A picture passes from the
 * fake camera into the held picture and the preview, and Save uploads it; store and menu photo
 * change only once a reply with data has come. Timers are faked so that the banner's 3500 ms can
 * be run through at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShell } from '../../testing/fakeShell';
import { dashboardPageCtrl } from './dashboardPage';

/**
 * Holds no `profile_image`, so the menu starts with the default picture; tests that need an
 * earlier photo pass one to `enter`.
 */
const stored = {
  cookie_user_id: '21',
  flat_number: 'B2002',
  user_fullname: 'Vikram Shah',
  user_email: 'vikram@brenvale.in',
  parent_user_id: '0',
};
/**
 * The pictures are handled here purely as text, to be prefixed and compared, so the two constants
 * only have to differ.
 */
const PICTURE = '/9j/4AAQSkZJRgABAQ';
const SECOND = '/9j/second';

function enter(extra: Record<string, string> = {}) {
  const f = fakeShell({ ...stored, ...extra });
  const ctrl = dashboardPageCtrl(f.visit());
  return { f, ctrl, photo: ctrl.photo };
}

/**
 * Takes one picture through the gallery. The camera's answer has to come between the call and the
 * await, since `fromGallery` waits for it; a null answer stands for backing out.
 */
async function pick(
  f: ReturnType<typeof fakeShell>,
  photo: ReturnType<typeof enter>['photo'],
  picture: string | null,
) {
  photo.openPanel();
  const asked = photo.fromGallery();
  await f.camera.answer(picture);
  await asked;
}

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so that no fake clock leaks into the next one.
afterEach(() => vi.useRealTimers());

describe('the photo panel', () => {
  it('starts closed with the preview hidden, and the menu photo opens it', () => {
    const { photo } = enter();
    expect([photo.panelOpen.value, photo.previewShown.value, photo.heldPicture.value]).toEqual([
      false,
      false,
      '',
    ]);
    photo.openPanel();
    expect(photo.panelOpen.value).toBe(true);
    photo.closePanel();
    expect(photo.panelOpen.value).toBe(false);
  });

  // `as const` keeps the method names as literal types, without which `photo[op]` would not
  // type-check.
  it.each([
    ['Gallery', 'fromGallery', 'photos'],
    ['Camera', 'fromCamera', 'camera'],
  ] as const)(
    '%s asks the camera service for the %s source; a picture closes the panel and shows the preview',
    async (_b, op, source) => {
      const { f, photo } = enter();
      photo.openPanel();
      const asked = photo[op]();
      // The camera is asked as soon as the method is called, before any answer exists.
      expect(f.camera.asked).toEqual([source]);
      await f.camera.answer(PICTURE);
      await asked;
      expect(photo.panelOpen.value).toBe(false);
      expect(photo.previewShown.value).toBe(true);
      expect(photo.heldPicture.value).toBe(PICTURE);
      expect(photo.previewUrl.value).toBe(`data:image/jpeg;base64,${PICTURE}`);
    },
  );

  it('a camera that fails or is backed out of leaves the panel open and the preview as it was', async () => {
    const { f, photo } = enter();
    // A picture is held first, so that the backed-out camera has something it could wrongly clear.
    await pick(f, photo, PICTURE);
    photo.openPanel();
    const asked = photo.fromCamera();
    await f.camera.answer(null);
    await asked;
    expect(photo.panelOpen.value).toBe(true);
    expect(photo.previewShown.value).toBe(true);
    expect(photo.heldPicture.value).toBe(PICTURE);
    expect(f.requests.filter((r) => r.name === 'getUpdateUserImage')).toHaveLength(0);
  });
});

describe('the photo preview', () => {
  it('Cancel hides it, empties the held picture, sends nothing and keeps the old menu photo', async () => {
    const { f, ctrl, photo } = enter({ profile_image: 'old.jpg' });
    const before = ctrl.photoUrl.value;
    await pick(f, photo, PICTURE);
    photo.cancelPreview();
    expect([photo.previewShown.value, photo.heldPicture.value]).toEqual([false, '']);
    expect(f.sent('getUpdateUserImage')).toHaveLength(0);
    // Compared with the address read before the pick, so the test need not know how a stored file
    // name becomes an address.
    expect(ctrl.photoUrl.value).toBe(before);
    expect(f.shell.store.get('profile_image')).toBe('old.jpg');
  });

  it('Save uploads the picture and the user id, stores the reply data and shows the local picture at once', async () => {
    const { f, ctrl, photo } = enter();
    // With nothing stored, the menu falls back to the default image.
    expect(ctrl.photoUrl.value).toMatch(/\/images\/photos\/profilepic\.png$/);
    await pick(f, photo, PICTURE);
    // Not awaited: the promise settles only after the upload is answered, and the state in between
    // is checked first.
    void photo.save();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Updating Image' });
    const [upload] = f.sent('getUpdateUserImage');
    expect(upload.params).toEqual([
      ['image_data', PICTURE],
      ['user_id', '21'],
    ]);
    // Nothing changes before the reply.
    expect(photo.previewShown.value).toBe(true);
    expect(ctrl.photoUrl.value).toMatch(/profilepic\.png$/);

    await upload.reply({ msg: 'success', data: '21_1718000000.jpg' });
    expect(f.shell.store.get('profile_image')).toBe('21_1718000000.jpg');
    // The store now holds the path from the reply, yet the menu draws the picture just uploaded
    // from memory, so it needs no request to the server.
    expect(ctrl.photoUrl.value).toBe(`data:image/jpeg;base64,${PICTURE}`);
    expect([photo.previewShown.value, photo.heldPicture.value]).toEqual([false, '']);
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
  });

  // All three replies carry data that isn't empty, which is the one thing `save` tests; `msg`
  // plays no part. The number 42 is stored as the text '42'.
  it.each([
    ['a reply whose msg is not "success"', { msg: 'saved', data: 'x.jpg' }, 'x.jpg'],
    ['a reply without msg', { data: 'y.jpg' }, 'y.jpg'],
    ['a number as data', { data: 42 }, '42'],
  ])('the reply is not tested for success: %s stores its data', async (_case, reply, storedImage) => {
    const { f, ctrl, photo } = enter({ profile_image: 'old.jpg' });
    await pick(f, photo, PICTURE);
    void photo.save();
    await f.sent('getUpdateUserImage')[0].reply(reply);
    expect(f.shell.store.get('profile_image')).toBe(storedImage);
    expect(ctrl.photoUrl.value).toBe(`data:image/jpeg;base64,${PICTURE}`);
    expect(photo.previewShown.value).toBe(false);
  });

  // Missing data and empty data both reach `save` as an empty text, so the two cases take the same
  // refusal path.
  it.each([
    ['without data', { msg: 'Only JPEG pictures can be uploaded.' }],
    ['with empty data', { msg: 'Only JPEG pictures can be uploaded.', data: '' }],
  ])(
    'a refusal %s keeps the stored and shown photo and the preview, and shows the message',
    async (_case, reply) => {
      const { f, ctrl, photo } = enter({ profile_image: 'old.jpg' });
      const before = ctrl.photoUrl.value;
      await pick(f, photo, PICTURE);
      void photo.save();
      await f.sent('getUpdateUserImage')[0].reply(reply);
      expect(f.shell.store.get('profile_image')).toBe('old.jpg');
      expect(ctrl.photoUrl.value).toBe(before);
      // The picture stays held, so the user can save again without taking it a second time.
      expect([photo.previewShown.value, photo.heldPicture.value]).toEqual([true, PICTURE]);
      expect(photo.banner.content.value).toEqual({
        style: 'danger',
        message: 'Only JPEG pictures can be uploaded.',
      });
      expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
      // Exactly the banner's time, after which its content is null again.
      vi.advanceTimersByTime(3500);
      expect(photo.banner.content.value).toBeNull();
    },
  );

  it('a second picture after a save shows the preview again with that picture, and uploads it', async () => {
    const { f, ctrl, photo } = enter();
    await pick(f, photo, PICTURE);
    void photo.save();
    await f.sent('getUpdateUserImage')[0].reply({ msg: 'success', data: 'first.jpg' });

    // The first save hid the preview and emptied the held picture, so this pick has to bring both
    // back.
    await pick(f, photo, SECOND);
    expect(photo.previewShown.value).toBe(true);
    expect(photo.previewUrl.value).toBe(`data:image/jpeg;base64,${SECOND}`);
    // The menu keeps the saved picture until the second one is saved.
    expect(ctrl.photoUrl.value).toBe(`data:image/jpeg;base64,${PICTURE}`);
    void photo.save();
    // Index 1 is the second upload; the recorded pairs are turned into an object to read one field
    // by name.
    expect(Object.fromEntries(f.sent('getUpdateUserImage')[1].params).image_data).toBe(SECOND);
  });

  it('a transport failure of the upload hides the overlay, keeps the preview and stores nothing', async () => {
    const { f, photo } = enter({ profile_image: 'old.jpg' });
    await pick(f, photo, PICTURE);
    void photo.save();
    await f.sent('getUpdateUserImage')[0].fail();
    expect(f.shell.overlay.state.contentFound).toBe(1);
    // A failed transport is reported by the shell's alert, not by the photo banner that shows a
    // refusal.
    expect(f.shell.alert.state.shown).toBe(true);
    expect(f.shell.store.get('profile_image')).toBe('old.jpg');
    expect(photo.previewShown.value).toBe(true);
  });
});
