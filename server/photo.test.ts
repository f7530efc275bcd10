/*
 * Posts pictures through the profile photo form and the complaint form of a running test service,
 * then compares three things: the reply, the name the service recorded, and the bytes on disk or
 * served back. The two blocks start a service each and sign in with a different demo account, and
 * the tests within a block share that service. State therefore carries over from one test to the
 * next, so the refusal cases compare with what they read just before and not with fixed values.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from './seed';
import { multipartBody, signIn, startTestService, type TestService } from './testService';
import { jpeg, PNG_SIGNATURE, UUID_JPG } from './testPictures';
import { PICTURE_FIELD_LIMIT, pictureMessages } from './uploads';

/** Photos may be at most 10 MB, counted as 10 × 1024 × 1024 bytes. */
const TEN_MB = 10 * 1024 * 1024;

describe('profile photo upload', () => {
  let service: TestService;
  let userId: string;
  beforeAll(async () => {
    service = await startTestService();
    userId = (await signIn(service, demoAccounts.primary.flat_number)).user_id!;
  });
  afterAll(() => service.close());

  // The default for `user` is evaluated on each call, after `beforeAll` has filled in `userId`; a
  // value copied here while the block is being set up would be undefined.
  const upload = (image_data: string, user = userId) =>
    service.post('getUpdateUserImage', { image_data, user_id: user });
  const profileImage = async () =>
    ((await service.get('getUserDataByID', { user_id: userId })).data as Record<string, string>)
      .profile_image;
  // Keeps just the names ending in .jpg, so anything else in the profile folder stays out of the
  // comparisons.
  const storedFiles = () =>
    readdir(join(service.uploadDir, 'profile')).then((names) => names.filter((n) => n.endsWith('.jpg')));

  it('stores a JPEG under a new name, answers with the name and serves it under /upload/profile/', async () => {
    const picture = jpeg(2048);
    const reply = await upload(picture.toString('base64'));
    // `toEqual` on the whole reply also fails on an extra field. The name has to match the UUID
    // pattern, since the service chooses it and the caller cannot know it beforehand.
    expect(reply).toEqual({ msg: 'success', data: expect.stringMatching(UUID_JPG) });
    const name = reply.data as string;
    expect(await profileImage()).toBe(name);
    // The same bytes are checked twice, on disk and over HTTP, so a fault in storing can be told
    // from a fault in serving.
    expect(await readFile(join(service.uploadDir, 'profile', name))).toEqual(picture);
    const served = await service.app.inject(`/upload/profile/${name}`);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(picture);
  });

  it('replaces the earlier photo, removing its file', async () => {
    const first = (await upload(jpeg(100).toString('base64'))).data as string;
    const second = (await upload(jpeg(200).toString('base64'))).data as string;
    expect(second).not.toBe(first);
    // The folder is read straight after the second reply, so the earlier file must be gone by the
    // time the service answers; a removal left running in the background could fail here.
    const files = await storedFiles();
    expect(files).toContain(second);
    expect(files).not.toContain(first);
  });

  it('takes a picture of exactly 10 MB', async () => {
    // 10,485,760 bytes become 13,981,016 base64 characters, so this also shows that the form's
    // field limit leaves room for the largest picture allowed.
    expect((await upload(jpeg(TEN_MB).toString('base64'))).msg).toBe('success');
  });

  // Each picture is a function, so the strings of many megabytes are built when their case runs
  // and not while the tests are being collected. The last two cases expect the same message from
  // two different limits: the first decodes to one byte too many, the second overruns the form
  // field itself.
  it.each<[string, () => string, string]>([
    ['an empty picture', () => '', pictureMessages.empty],
    ['a PNG picture', () => PNG_SIGNATURE.toString('base64'), pictureMessages.notJpeg],
    [
      'text that is not a picture',
      () => Buffer.from('hello, world').toString('base64'),
      pictureMessages.notJpeg,
    ],
    ['text that is not base64', () => 'this is not base64!', pictureMessages.unreadable],
    ['a JPEG one byte over 10 MB', () => jpeg(TEN_MB + 1).toString('base64'), pictureMessages.tooLarge],
    [
      'a field longer than the form parser takes',
      () => 'A'.repeat(PICTURE_FIELD_LIMIT + 10),
      pictureMessages.tooLarge,
    ],
  ])('refuses %s with a message, no data and no change', async (_case, imageData, msg) => {
    const before = await profileImage();
    const filesBefore = await storedFiles();
    // A reply that also carried `data` would fail this comparison, which is how "no data" is
    // checked.
    expect(await upload(imageData())).toEqual({ msg });
    expect(await profileImage()).toBe(before);
    expect(await storedFiles()).toEqual(filesBefore);
  });

  it('refuses an unknown user', async () => {
    // The token belongs to the signed-in resident while the form names another id, so a valid
    // session alone must not be enough. `postAs` is used here because the HTTP status is needed.
    const { status } = await service.postAs(service.tokenOf(userId)!, 'getUpdateUserImage', {
      image_data: jpeg(100).toString('base64'),
      user_id: '424242',
    });
    expect(status).toBe(401);
  });

  it('refuses a picture sent as a file part', async () => {
    const form = new FormData();
    form.append('image_data', new Blob([new Uint8Array(jpeg(100))], { type: 'image/jpeg' }), 'photo.jpg');
    form.append('user_id', userId);
    // `Response` encodes the form and picks the multipart boundary. Body and content-type header
    // must both come from this one object, or the boundary in the header would not match the one
    // in the body.
    const encoded = new Response(form);
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/getUpdateUserImage',
      payload: Buffer.from(await encoded.arrayBuffer()),
      headers: {
        'content-type': encoded.headers.get('content-type')!,
        authorization: `Bearer ${service.tokenOf(userId)}`,
      },
    });
    expect(JSON.parse(res.body)).toEqual({ msg: 'Pictures must be sent as base64 text, not as files.' });
    // The sender's own file name must never become the recorded picture name.
    expect(await profileImage()).not.toBe('photo.jpg');
  });

  it('refuses a body that is not multipart', async () => {
    // `inject` sends a plain object as JSON. No token goes with it, so the 415 for the content
    // type is expected ahead of any answer about the missing session.
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/getUpdateUserImage',
      payload: { image_data: '', user_id: userId },
    });
    expect(res.statusCode).toBe(415);
    expect(JSON.parse(res.body)).toEqual({ msg: expect.any(String) });
  });
});

describe('filing a complaint with a photo', () => {
  let service: TestService;
  let userId: string;
  let categoryId: string;
  beforeAll(async () => {
    service = await startTestService();
    userId = (await signIn(service, demoAccounts.secondPrimary.flat_number)).user_id!;
    // The complaint form needs a category that exists, so the first one the service lists is taken
    // instead of assuming an id.
    categoryId = ((await service.get('getComplaintCategory')).data as { complaint_category_id: string }[])[0]!
      .complaint_category_id;
  });
  afterAll(() => service.close());

  const file = (image_data: string, complaint_message = 'The tap leaks.') =>
    service.post('setAddComplaint', {
      image_data,
      user_id: userId,
      complaint_message,
      complaint_category: categoryId,
    });
  // The tests below take element 0 as the complaint just filed, so they rely on the list coming
  // newest first.
  const complaints = async () =>
    (await service.get('getAllComplaints', { user_id: userId })).data as {
      complaint_message: string;
      complaint_image: string;
    }[];

  it('files a complaint without a photo', async () => {
    expect((await file('', 'No photo, <b>bold</b> & plain')).msg).toBe('success');
    // The markup and the ampersand must come back exactly as typed, neither escaped nor stripped.
    // `toMatchObject` leaves the record's other fields unchecked.
    expect((await complaints())[0]).toMatchObject({
      complaint_message: 'No photo, <b>bold</b> & plain',
      complaint_image: '',
    });
  });

  it('stores the photo under /upload/complaints/', async () => {
    const picture = jpeg(4096);
    expect((await file(picture.toString('base64'), 'With a photo')).msg).toBe('success');
    const filed = (await complaints())[0]!;
    expect(filed.complaint_image).toMatch(UUID_JPG);
    const served = await service.app.inject(`/upload/complaints/${filed.complaint_image}`);
    expect(served.rawPayload).toEqual(picture);
  });

  // A picture is refused before the complaint is recorded; were the order reversed, the count
  // would grow by one although the reply is a refusal.
  it('files nothing when the photo is refused', async () => {
    const before = (await complaints()).length;
    expect(await file(PNG_SIGNATURE.toString('base64'))).toEqual({ msg: pictureMessages.notJpeg });
    expect(await complaints()).toHaveLength(before);
  });

  it('refuses a missing category and empty details', async () => {
    expect(
      await service.post('setAddComplaint', {
        image_data: '',
        user_id: userId,
        complaint_message: 'x',
        complaint_category: '',
      }),
    ).toEqual({
      msg: 'Please select Complaint Category.',
    });
    expect(await file('', '')).toEqual({ msg: 'Please enter Complaint Details.' });
  });

  // The `file` helper sends the picture first, whereas here it comes last, after the text fields,
  // so the parser may not depend on the picture's position.
  it('keeps the fields in the order the app sends them apart from their content', async () => {
    const { body, contentType } = await multipartBody({
      user_id: userId,
      complaint_category: categoryId,
      complaint_message: 'Order does not matter',
      image_data: '',
    });
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/setAddComplaint',
      payload: body,
      headers: { 'content-type': contentType, authorization: `Bearer ${service.tokenOf(userId)}` },
    });
    expect(JSON.parse(res.body).msg).toBe('success');
  });
});
