import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { complaintMessages } from './routes/complaints';
import { demoAccounts } from './seed';
import { signIn, startTestService, type TestService } from './testService';

interface Complaint {
  complaint_id: string;
  complaint_status: string;
  complaint_message: string;
  complaint_image: string;
  comments_count: string;
  added_date_formated: string;
}

describe('complaints', () => {
  let service: TestService;
  let userId: string;
  let otherId: string;
  beforeAll(async () => {
    service = await startTestService();
    userId = (await signIn(service, demoAccounts.primary.flat_number)).user_id!;
    otherId = (await signIn(service, demoAccounts.secondPrimary.flat_number)).user_id!;
  });
  afterAll(() => service.close());

  const list = (user = userId) => service.get('getAllComplaints', { user_id: user });
  const detail = (complaintId: string, user = userId) =>
    service.get('getComplaintDetailByID', { complaint_id: complaintId, user_id: user });

  it("lists the user's complaints split by status, with the counts", async () => {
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
    expect([...open, ...closed].map((c) => c.complaint_id).sort()).toEqual(
      all.map((c) => c.complaint_id).sort(),
    );
    expect(all.some((c) => c.complaint_image !== '')).toBe(true);
    expect(all.some((c) => c.complaint_message.includes('<b>'))).toBe(true);
  });

  it('gives a complaint with its comments and officer, the text as markup', async () => {
    const withImage = ((await list()).data as Complaint[]).find((c) => c.complaint_image !== '')!;
    const reply = await detail(withImage.complaint_id);
    const data = reply.data as Record<string, unknown>;
    expect(data).toMatchObject({
      complaint_id: withImage.complaint_id,
      complaint_status: 'o',
      category_name: 'Plumbing',
      added_date_formated: withImage.added_date_formated,
      complaint_image: withImage.complaint_image,
      complaint_officer: { officer_name: expect.any(String) },
    });
    const comments = data.complaint_comments as {
      comment_by: string;
      comment: string;
      added_date_formated: string;
    }[];
    expect(comments.map((c) => c.comment_by)).toEqual(['u', 'co', 'u']);
    expect(String(comments.length)).toBe(withImage.comments_count);
    const served = await service.app.inject(`/upload/complaints/${withImage.complaint_image}`);
    expect(served.statusCode).toBe(200);
  });

  it('adds a comment and answers with the whole list', async () => {
    const target = ((await list()).dataClosed as Complaint[])[0]!;
    const reply = await service.get('setAddComplaintComments', {
      user_id: userId,
      complaint_id: target.complaint_id,
      complaint_comment: '  still fine  ',
    });
    const comments = reply.data as { comment_by: string; comment: string }[];
    expect(reply.msg).toBe('success');
    expect(comments.at(-1)).toMatchObject({ comment_by: 'u', comment: '  still fine  ' });
    expect(comments.length).toBe(Number(target.comments_count) + 1);
    expect(
      await service.get('setAddComplaintComments', {
        user_id: userId,
        complaint_id: target.complaint_id,
        complaint_comment: '',
      }),
    ).toEqual({
      msg: complaintMessages.comment,
    });
  });

  it('closes an open complaint once', async () => {
    const target = ((await list()).dataOpen as Complaint[])[0]!;
    const close = () =>
      service.get('setUpdateComplaintStatus', {
        user_id: userId,
        complaint_id: target.complaint_id,
        complaint_status: 'c',
      });
    expect(await close()).toEqual({ msg: 'success' });
    expect(((await detail(target.complaint_id)).data as Complaint).complaint_status).toBe('c');
    expect(await close()).toEqual({ msg: complaintMessages.closedAlready });
  });

  it('keeps other residents away from a complaint', async () => {
    const target = ((await list()).data as Complaint[])[0]!;
    expect(await detail(target.complaint_id, otherId)).toEqual({ msg: complaintMessages.unknownComplaint });
    expect(
      await service.get('setAddComplaintComments', {
        user_id: otherId,
        complaint_id: target.complaint_id,
        complaint_comment: 'x',
      }),
    ).toEqual({
      msg: complaintMessages.unknownComplaint,
    });
    expect(
      await service.get('setUpdateComplaintStatus', {
        user_id: otherId,
        complaint_id: target.complaint_id,
        complaint_status: 'c',
      }),
    ).toEqual({
      msg: complaintMessages.unknownComplaint,
    });
    expect(((await list(otherId)).data as Complaint[]).map((c) => c.complaint_id)).not.toContain(
      target.complaint_id,
    );
  });

  it('lists the categories for filing', async () => {
    const categories = (await service.get('getComplaintCategory')).data as {
      complaint_category_id: string;
      category_name: string;
    }[];
    expect(categories.length).toBeGreaterThan(3);
    expect(categories[0]).toEqual({
      complaint_category_id: expect.stringMatching(/^\d+$/),
      category_name: expect.any(String),
    });
  });
});
