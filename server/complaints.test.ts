/*
 * Drives the complaint endpoints through one running test service, started before the first test
 * and closed after the last. The helpers at the top of the suite send the requests and act as the
 * first signed-in resident unless told otherwise; a second resident shows that complaints stay
 * apart. What one test files is still there for the next, so the tests look up their own complaint
 * by id or compare the list before and after, rather than expect fixed counts. Expected refusals
 * come from the message constants the service itself uses.
 */
import type { ComplaintComment as Comment, ComplaintSummary as Complaint } from '../contract/endpoints';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { complaintMessages } from './complaints/rules';
import { COMPLAINT_CATEGORIES, demoAccounts } from './seed';
import { signIn, startTestService, TEST_START, type TestService } from './testService';
import { formatDay } from './dates';
import { jpeg, PNG_SIGNATURE, UUID_JPG } from './testPictures';
import { MAX_PICTURE_BYTES, pictureMessages } from './uploads';

describe('complaints', () => {
  let service: TestService;
  let userId: string;
  let otherId: string;
  let plumbing: string;
  beforeAll(async () => {
    service = await startTestService();
    userId = (await signIn(service, demoAccounts.primary.flat_number)).user_id!;
    otherId = (await signIn(service, demoAccounts.secondPrimary.flat_number)).user_id!;
    const categories = (await service.get('getComplaintCategory')).data as {
      complaint_category_id: string;
      category_name: string;
    }[];
    // Filings need a category's id, which is looked up by name here. Without a category of that
    // name the `!` lets the property read throw, and the setup fails before a test runs.
    plumbing = categories.find((c) => c.category_name === 'Plumbing')!.complaint_category_id;
  });
  afterAll(() => service.close());

  // The default `user = userId` is evaluated on each call, not when the helper is defined, so it
  // sees the id that `beforeAll` has set by then.
  const list = (user = userId) => service.get('getAllComplaints', { user_id: user });
  const detail = (complaintId: string, user = userId) =>
    service.get('getComplaintDetailByID', { complaint_id: complaintId, user_id: user });
  // `??` replaces only a field left out. An empty string is sent as it stands, which is how the
  // tests below file with no details or no category.
  const file = (fields: Partial<Record<'image_data' | 'complaint_message' | 'complaint_category', string>>) =>
    service.post('setAddComplaint', {
      image_data: fields.image_data ?? '',
      user_id: userId,
      complaint_message: fields.complaint_message ?? 'The tap drips.',
      complaint_category: fields.complaint_category ?? plumbing,
    });
  const comment = (complaintId: string, text: string, user = userId) =>
    service.get('setAddComplaintComments', {
      user_id: user,
      complaint_id: complaintId,
      complaint_comment: text,
    });
  // The status is a parameter so that a test can also ask for 'o', which the service refuses.
  const close = (complaintId: string, user = userId, status = 'c') =>
    service.get('setUpdateComplaintStatus', {
      user_id: user,
      complaint_id: complaintId,
      complaint_status: status,
    });
  const ids = async (user = userId) => ((await list(user)).data as Complaint[]).map((c) => c.complaint_id);
  /** A fresh open complaint of the demo resident, so that each test changes its own. */
  const fileOpen = async (message = 'A complaint of its own.') =>
    (await file({ complaint_message: message })).data as string;

  it("lists the demo resident's complaints split by status, with the counts", async () => {
    const reply = await list();
    const all = reply.data as Complaint[];
    const open = reply.dataOpen as Complaint[];
    const closed = reply.dataClosed as Complaint[];
    expect(reply).toMatchObject({
      msg: 'success',
      totalResult: all.length,
      openCount: open.length,
      closeCount: closed.length,
    });
    expect(open.length).toBeGreaterThan(0);
    expect(closed.length).toBeGreaterThan(0);
    expect(open.every((c) => c.complaint_status === 'o')).toBe(true);
    expect(closed.every((c) => c.complaint_status === 'c')).toBe(true);
    // The full list runs newest first across both statuses, while the joined one has the open
    // complaints before the closed. Sorting both sides leaves only the ids to compare: one
    // missing, or present in both parts, would fail here.
    expect([...open, ...closed].map((c) => c.complaint_id).sort()).toEqual(
      all.map((c) => c.complaint_id).sort(),
    );
    expect(all.some((c) => c.complaint_image !== '')).toBe(true);
  });

  it('gives a demo complaint with its photo, its exchange with the officer, and its text as markup', async () => {
    // The list is newest first, so a photo filed by a later test could be found in place of the
    // demo one. This test counts on running before those.
    const withImage = ((await list()).data as Complaint[]).find((c) => c.complaint_image !== '')!;
    const data = (await detail(withImage.complaint_id)).data as Complaint & {
      complaint_comments: Comment[];
      complaint_officer: { officer_name: string };
    };
    expect(data).toMatchObject({
      complaint_id: withImage.complaint_id,
      complaint_status: 'o',
      category_name: 'Plumbing',
      added_date_formated: withImage.added_date_formated,
      complaint_image: withImage.complaint_image,
      complaint_officer: { officer_name: expect.stringMatching(/\S/) },
    });
    // The conversation comes oldest first: resident, officer, resident.
    expect(data.complaint_comments.map((c) => c.comment_by)).toEqual(['u', 'co', 'u']);
    // Counts travel as text in a complaint's record, so the length 3 is compared as '3'.
    expect(String(data.complaint_comments.length)).toBe(withImage.comments_count);
    const served = await service.app.inject(`/upload/complaints/${withImage.complaint_image}`);
    expect(served.statusCode).toBe(200);
  });

  it('turns line breaks into markup on the detail only; the list keeps the text as filed', async () => {
    const id = await fileOpen('First line\nsecond <b>line</b>');
    const listed = ((await list()).data as Complaint[]).find((c) => c.complaint_id === id)!;
    // A form sends its line breaks as CR LF.
    expect(listed.complaint_message).toBe('First line\r\nsecond <b>line</b>');
    // The CR LF pair becomes a single `<br>`, not one for each character.
    expect(((await detail(id)).data as Complaint).complaint_message).toBe('First line<br>second <b>line</b>');
  });

  it('files an open complaint dated by the service, its JPEG stored under a new name and served', async () => {
    const picture = jpeg(4096);
    // The blanks around the text show that details are stored untrimmed.
    const reply = await file({ image_data: picture.toString('base64'), complaint_message: '  Leak  ' });
    expect(reply).toEqual({ msg: 'success', data: expect.stringMatching(/^\d+$/) });
    // Searching `dataOpen` rather than `data` also proves that a new complaint counts as open.
    const filed = ((await list()).dataOpen as Complaint[]).find((c) => c.complaint_id === reply.data)!;
    // The request carries no date; the day expected is that of the service's own clock, which
    // starts at TEST_START.
    expect(filed).toMatchObject({
      complaint_status: 'o',
      complaint_message: '  Leak  ',
      category_name: 'Plumbing',
      added_date_formated: formatDay(TEST_START),
      comments_count: '0',
      complaint_image: expect.stringMatching(UUID_JPG),
    });
    expect(await readFile(join(service.uploadDir, 'complaints', filed.complaint_image))).toEqual(picture);
    const served = await service.app.inject(`/upload/complaints/${filed.complaint_image}`);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(picture);

    // With `image_data` empty there is no staged picture, and the complaint's image name stays an
    // empty string.
    const withoutPhoto = (await file({})).data as string;
    const plain = ((await list()).data as Complaint[]).find((c) => c.complaint_id === withoutPhoto)!;
    expect(plain.complaint_image).toBe('');
  });

  // Each row spoils one field and leaves the others at the helper's valid defaults, so only the
  // rule under test can refuse. '999' differs from the empty category in being a well-formed id:
  // it is refused because no such category is stored.
  it.each<[string, Parameters<typeof file>[0], string]>([
    ['empty details', { complaint_message: '' }, complaintMessages.details],
    ['no category', { complaint_category: '' }, complaintMessages.category],
    ['an unknown category', { complaint_category: '999' }, complaintMessages.category],
    ['a PNG photo', { image_data: PNG_SIGNATURE.toString('base64') }, pictureMessages.notJpeg],
    ['text that is not base64', { image_data: 'not a picture!' }, pictureMessages.unreadable],
    [
      'a photo one byte over 10 MB',
      { image_data: jpeg(MAX_PICTURE_BYTES + 1).toString('base64') },
      pictureMessages.tooLarge,
    ],
  ])('refuses a filing with %s and files nothing', async (_case, fields, msg) => {
    // The ids are read anew for each row, since earlier tests have already filed complaints of
    // their own.
    const before = await ids();
    expect(await file(fields)).toEqual({ msg });
    expect(await ids()).toEqual(before);
  });

  // Together with the refused row of one byte more, this pins the limit as inclusive.
  it('takes a photo of exactly 10 MB', async () => {
    expect((await file({ image_data: jpeg(MAX_PICTURE_BYTES).toString('base64') })).msg).toBe('success');
  });

  it("stores a comment as the resident's, blanks included, and answers with the whole list", async () => {
    const id = await fileOpen();
    expect((await comment(id, 'first')).data).toEqual([
      { comment_by: 'u', comment: 'first', added_date_formated: expect.any(String) },
    ]);
    // Only the empty string is refused as a comment, so three blanks pass and come back unchanged.
    // Should both comments bear the same time, their ids keep them in order.
    const reply = await comment(id, '   ');
    expect(reply.msg).toBe('success');
    expect((reply.data as Comment[]).map((c) => [c.comment_by, c.comment])).toEqual([
      ['u', 'first'],
      ['u', '   '],
    ]);
    expect(await comment(id, '')).toEqual({ msg: complaintMessages.comment });
    // Three comments were sent but the empty one was refused before storing, hence '2'.
    expect(((await list()).data as Complaint[]).find((c) => c.complaint_id === id)!.comments_count).toBe('2');
  });

  it('closes an open complaint once; a closed one still takes comments and cannot be reopened', async () => {
    const id = await fileOpen();
    // Asking for 'o' is refused even while the complaint is open: 'c' is the only status a
    // resident may set.
    expect(await close(id, userId, 'o')).toEqual({ msg: complaintMessages.status });
    expect(await close(id)).toEqual({ msg: 'success' });
    expect(((await detail(id)).data as Complaint).complaint_status).toBe('c');
    expect((await list()).dataClosed as Complaint[]).toContainEqual(
      expect.objectContaining({ complaint_id: id }),
    );
    expect(await close(id)).toEqual({ msg: complaintMessages.closedAlready });
    // The requested status is checked before the current one, so 'o' on a closed complaint gets
    // the status message, not the one about being closed already.
    expect(await close(id, userId, 'o')).toEqual({ msg: complaintMessages.status });
    const after = await comment(id, 'Thank you, it is fixed.');
    expect(after.msg).toBe('success');
    expect((after.data as Comment[]).map((c) => [c.comment_by, c.comment])).toEqual([
      ['u', 'Thank you, it is fixed.'],
    ]);
    expect(await comment(id, '')).toEqual({ msg: complaintMessages.comment });
    const closed = (await detail(id)).data as Complaint & { complaint_comments: Comment[] };
    expect(closed.complaint_status).toBe('c');
    expect(closed.complaint_comments.map((c) => c.comment)).toEqual(['Thank you, it is fixed.']);
  });

  it("keeps every resident to their own complaints: another flat's is unknown and stays unchanged", async () => {
    const id = await fileOpen();
    const unknown = { msg: complaintMessages.unknownComplaint };
    // The lookup asks for complaint and user together, so another flat's complaint gives no row
    // and the same answer as an id that does not exist.
    expect(await detail(id, otherId)).toEqual(unknown);
    expect(await comment(id, 'x', otherId)).toEqual(unknown);
    expect(await close(id, otherId)).toEqual(unknown);
    expect(await ids(otherId)).not.toContain(id);
    // Read back as the owner, the complaint shows that the refused comment and closing left no
    // trace.
    const own = (await detail(id)).data as Complaint & { complaint_comments: Comment[] };
    expect(own.complaint_status).toBe('o');
    expect(own.complaint_comments).toEqual([]);
    // An id that does not parse and one that matches no row end in the same refusal.
    for (const strange of ['', '0', 'abc', '1 OR 1=1']) expect(await detail(strange)).toEqual(unknown);
  });

  it('lists the categories from the database, in their order', async () => {
    const categories = (await service.get('getComplaintCategory')).data as {
      complaint_category_id: string;
      category_name: string;
    }[];
    // The repository sorts by category id, so this holds only while the seed's order and the ids'
    // order agree.
    expect(categories.map((c) => c.category_name)).toEqual(COMPLAINT_CATEGORIES);
    expect(categories.every((c) => /^\d+$/.test(c.complaint_category_id))).toBe(true);
  });
});
