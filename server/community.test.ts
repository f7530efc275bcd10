/*
 * Runs the message board and the residents directory through the API of a test service and checks
 * paging, who may see whom, the tag that names a list, and compression. Each of the two groups
 * starts a service before its tests, signs a resident in and closes the service at the end. The
 * tests of a group share that service, so what one posts, joins or renames is still there for
 * those after it. Totals that depend on such writes are therefore compared with a reading taken in
 * the same test. Where the API offers no short way, a test looks into the database or issues a
 * session through `app.access`.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Message } from '../contract/endpoints';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from './paging';
import { demoAccounts } from './seed';
import { jpeg } from './testPictures';
import { joinApp, signIn, startTestService, type TestService } from './testService';

describe('message board', () => {
  let service: TestService;
  let userId: string;
  beforeAll(async () => {
    service = await startTestService();
    userId = (await signIn(service, demoAccounts.primary.flat_number)).user_id!;
  });
  afterAll(() => service.close());

  // The cursor is a message id: the reply holds messages older than it, and 0 asks for the newest
  // page. The reply's `nextpage` is the cursor for the page after that.
  const page = (after: string | number) =>
    service.get('getMoreMessages', { user_id: userId, after: String(after) });

  it('pages back from the newest message until nextpage gives back its cursor, each message once', async () => {
    const seen: Message[] = [];
    let after: number = 0;
    for (;;) {
      const reply = await page(after);
      // The end is a cursor that no longer moves. An empty page that came with a new cursor would
      // fail the length check below instead of keeping the loop going.
      if (reply.nextpage === after) break;
      const items = reply.data as Message[];
      expect(items.length).toBeGreaterThan(0);
      expect(items.length).toBeLessThanOrEqual(PAGE_SIZE);
      seen.push(...items);
      after = reply.nextpage as number;
    }
    expect(seen.length).toBeGreaterThanOrEqual(200);
    // A message given on two pages would leave the set of ids smaller than the list.
    expect(new Set(seen.map((m) => m.message_id)).size).toBe(seen.length);
    const dates = seen.map((m) => m.added_date);
    // Without a comparator `sort()` orders by text, so this holds only for a date format whose
    // text order is its time order. Messages with equal dates may stand in either order without
    // failing it.
    expect(dates).toEqual([...dates].sort().reverse());
    // The demo messages have to cover these cases: one by the signed-in resident, one whose author
    // has initials but no picture, and one with a picture. A seed that lost any of them fails
    // here.
    expect(seen.some((m) => m.user_id === userId)).toBe(true);
    expect(seen.some((m) => m.profile_image === '' && m.user_name_abbvervation !== '')).toBe(true);
    expect(seen.some((m) => m.profile_image !== '')).toBe(true);
  });

  it('posts a message that comes back as the newest, with the total', async () => {
    // Read before the post, because the total depends on the seed and not on a number fixed in the
    // test.
    const before = (await page(0)).totalResult as number;
    const reply = await service.get('setAddMessages', {
      user_id: userId,
      description: 'Hello <b>all</b> & welcome ',
    });
    // The markup, the ampersand and the trailing blank come back as they were sent: neither
    // escaping nor trimming happens on the way in or out.
    expect(reply).toMatchObject({
      msg: 'success',
      totalResult: before + 1,
      data: {
        user_id: userId,
        flat_number: demoAccounts.primary.flat_number,
        user_fullname: demoAccounts.primary.user_fullname,
        description: 'Hello <b>all</b> & welcome ',
      },
    });
    // The reply's message equals the one at the top of the list field for field, so a client can
    // show it without asking for the page again.
    expect(((await page(0)).data as Message[])[0]).toEqual(reply.data);
  });

  it('does not repeat older messages for someone scrolling back while others post', async () => {
    const first = await page(0);
    await service.get('setAddMessages', { user_id: userId, description: 'posted meanwhile' });
    // With paging by offset, the message posted in between would push the others down by one, and
    // the last of the first page would come again as the first of the second. A cursor that is an
    // id does not shift.
    const second = await page(first.nextpage as number);
    const firstIds = (first.data as Message[]).map((m) => m.message_id);
    expect((second.data as Message[]).some((m) => firstIds.includes(m.message_id))).toBe(false);
  });

  it('refuses an empty message', async () => {
    expect(await service.get('setAddMessages', { user_id: userId, description: '' })).toEqual({
      msg: 'Please Enter Your Message.',
    });
  });

  it('keeps a message of blanks as sent, and refuses an over-long one without storing it', async () => {
    // Only a description of no characters counts as empty; three blanks are a message.
    const blanks = await service.get('setAddMessages', { user_id: userId, description: '   ' });
    expect(blanks).toMatchObject({ msg: 'success', data: { description: '   ' } });
    // Taken after the message of blanks, which was stored and counts in the total.
    const before = (await page(0)).totalResult;
    // 2001 characters is one over the limit, the smallest length that is refused.
    const long = await service.get('setAddMessages', { user_id: userId, description: 'x'.repeat(2001) });
    expect(long).toEqual({ msg: 'The message is too long (at most 2000 characters).' });
    expect((await page(0)).totalResult).toBe(before);
  });

  it('gives the newest page again for a cursor of 0 and an empty page that keeps the cursor at the end', async () => {
    const newest = await page(0);
    expect(newest.data as Message[]).toHaveLength(PAGE_SIZE);
    const oldest = ((newest.data as Message[]).at(-1) as Message).message_id;
    // `nextpage` is the id of the last message on the page, as a number, while `message_id` is
    // text; hence the conversion.
    expect(newest.nextpage).toBe(Number(oldest));
    // Past the first message there is nothing older.
    expect(await page(1)).toMatchObject({ data: [], nextpage: 1 });
  });
});

describe('residents directory', () => {
  let service: TestService;
  let user: Record<string, string>;
  beforeAll(async () => {
    service = await startTestService();
    user = await signIn(service, demoAccounts.primary.flat_number);
  });
  afterAll(() => service.close());

  it('lists the named residents but the one asking, with the fields the card shows', async () => {
    const reply = await service.get('getUsersList', { notUserID: user.user_id! });
    const residents = reply.data as Record<string, string>[];
    expect(reply.totalResult).toBe(residents.length);
    // Also guards the check of names below, since `every` holds on an empty list.
    expect(residents.length).toBeGreaterThan(10);
    expect(residents.map((r) => r.user_id)).not.toContain(user.user_id);
    expect(residents.every((r) => r.user_fullname !== '')).toBe(true);
    expect(residents.some((r) => r.designation !== '')).toBe(true);
    const sample = residents.find((r) => r.flat_number === demoAccounts.secondPrimary.flat_number)!;
    expect(sample).toMatchObject({
      user_fullname: demoAccounts.secondPrimary.user_fullname,
      user_email: demoAccounts.secondPrimary.user_email,
      primary_mobile_number: demoAccounts.secondPrimary.mobile_number,
      user_name_abbvervation: 'KR',
      is_event_organizer: 'n',
    });
    // Only the type is checked: a resident may have left any of these empty, which must arrive as
    // an empty string. A null or a missing field fails.
    for (const field of [
      'emergency_mobile_number',
      'house_extension_number',
      'date_of_birth',
      'blood_group',
      'parking_number',
      'vehicle_number',
      'vehicle_number_2',
    ]) {
      expect(typeof sample[field]).toBe('string');
    }
    // Searches the text of the whole list, so a secret is found under whatever field name it might
    // slip out.
    expect(JSON.stringify(residents)).not.toMatch(/scrypt|password_hash|mobile_uuid/);
  });

  it('gives a resident’s card to any other signed-in resident, with the session of the one asking', async () => {
    const asker = await signIn(service, demoAccounts.secondPrimary.flat_number);
    const { status, reply } = await service.getAs(service.tokenOf(asker.user_id!)!, 'getUserDataByID', {
      user_id: user.user_id!,
    });
    expect(status).toBe(200);
    expect(reply).toMatchObject({
      msg: 'success',
      data: {
        user_id: user.user_id,
        user_fullname: demoAccounts.primary.user_fullname,
        is_event_organizer: 'y',
      },
    });
  });

  /** The id of a person on the register, by flat and name ('' for one who has given none yet). */
  const idOf = (flat: string, name: string) =>
    String(
      (
        service.app.access.db
          .prepare('SELECT user_id FROM users WHERE flat_number = ? AND user_fullname = ?')
          .get(flat, name) as { user_id: number }
      ).user_id,
    );
  // Names as the first resident sees them, read afresh at each call so that a test can compare
  // before and after a write.
  const listed = async () =>
    ((await service.get('getUsersList', { notUserID: user.user_id! })).data as Record<string, string>[]).map(
      (r) => r.user_fullname,
    );
  /** Saves the profile form with a name and an e-mail address, and the rest of it left empty. */
  const nameProfile = (userId: string, fullname: string, email: string) =>
    service.get('setUpdateUserProfile', {
      user_id: userId,
      user_fullname: fullname,
      user_email: email,
      house_extension_number: '',
      emergency_mobile_number: '',
      date_of_birth: '',
      blood_group: '',
      parking_number: '',
      vehicle_number: '',
      vehicle_number_2: '',
    });
  // Issues the session directly, without a password, so that people who have not joined can be the
  // one asking too.
  const cardFor = async (asker: string, userId: string) => {
    const { status, reply } = await service.getAs(
      service.app.access.sessions.issue(Number(asker)),
      'getUserDataByID',
      {
        user_id: userId,
      },
    );
    // A refusal also comes with status 200; only its `msg` tells it from a card.
    expect(status).toBe(200);
    return reply;
  };

  it('leaves out everyone who has not joined the app, in the list and on a card, until they join', async () => {
    // Household members registered by their primary user, but not joined.
    const members = [demoAccounts.primary.member.user_fullname, 'Anita Verma', 'Mitali Bose'];
    const names = await listed();
    expect(names).toContain(demoAccounts.secondPrimary.user_fullname);
    for (const name of members) expect(names).not.toContain(name);
    // Having a password is what counts as joined here. The count from the database catches a not
    // joined person in the list whom `members` does not name.
    const joined = service.app.access.db
      .prepare('SELECT COUNT(*) AS n FROM users WHERE password_hash IS NOT NULL AND user_id <> ?')
      .get(Number(user.user_id)) as { n: number };
    expect(names).toHaveLength(joined.n);

    // A card of someone not joined is refused just as one of nobody at all.
    const unknown = await cardFor(user.user_id!, '999999');
    expect(unknown).toEqual({ msg: 'Unknown user.' });
    const anita = idOf('A1002', 'Anita Verma');
    expect(await cardFor(user.user_id!, anita)).toEqual(unknown);

    // C3003 joins and names itself: from then on in the list and on a card, mobile number and all.
    const { notJoined } = demoAccounts;
    // Looked up before joining, while the name is still empty; the same id is used after it.
    const newcomer = idOf(notJoined.flat_number, '');
    expect(await cardFor(user.user_id!, newcomer)).toEqual(unknown);
    await joinApp(service, notJoined, 'Joined-C3003');
    expect((await nameProfile(newcomer, 'Tara Fernandes', 'tara@brenvale.example')).msg).toBe('success');
    expect(await listed()).toContain('Tara Fernandes');
    expect(await cardFor(user.user_id!, newcomer)).toMatchObject({
      msg: 'success',
      data: { user_fullname: 'Tara Fernandes', primary_mobile_number: notJoined.mobile_number },
    });
  });

  it("gives a not joined person's record to that person and to the flat's primary user only", async () => {
    const priya = idOf(demoAccounts.primary.flat_number, demoAccounts.primary.member.user_fullname);
    const priyaCard = { msg: 'success', data: { user_id: priya, parent_relation: 'Spouse' } };
    // Her own record (the profile screen), the primary user of her flat, and nobody else.
    expect(await cardFor(priya, priya)).toMatchObject(priyaCard);
    expect(await cardFor(user.user_id!, priya)).toMatchObject(priyaCard);
    const sunil = idOf('A1002', 'Sunil Verma');
    expect(await cardFor(sunil, priya)).toEqual({ msg: 'Unknown user.' });
    // A member of another flat sees no more than anyone else.
    expect(await cardFor(idOf('A1002', 'Karan Verma'), priya)).toEqual({ msg: 'Unknown user.' });
  });

  it('lists everyone for a user id it does not know', async () => {
    // An empty id matches nobody, so nobody is left out and the list is longer by exactly the one
    // asking.
    const everyone = await service.get('getUsersList', { notUserID: '' });
    const others = await service.get('getUsersList', { notUserID: user.user_id! });
    expect(everyone.totalResult).toBe((others.totalResult as number) + 1);
  });

  // The directory goes with a tag that names it, and a client that holds it gets a 304.
  type Resident = Record<string, string>;
  type Directory = { msg: string; data: Resident[]; totalResult: number };
  // Asks by `inject` because these tests need the status, the headers and the exact text of the
  // body. The token is separate from `notUserID`, so one session can ask for the list that leaves
  // out someone else.
  const list = (notUserID: string, ifNoneMatch?: string, token = service.tokenOf(user.user_id!)!) =>
    service.app.inject({
      url: `/api/getUsersList?notUserID=${notUserID}`,
      headers: { authorization: `Bearer ${token}`, ...(ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {}) },
    });
  const read = (body: string) => JSON.parse(body) as Directory;

  it('leaves out exactly the resident named, wherever they stand, written as the reply object is', async () => {
    const everyone = read((await list('')).body);
    const n = everyone.data.length;
    expect(everyone.totalResult).toBe(n);
    // The first, second, middle and last places, where cutting one resident out of a list is
    // likeliest to go wrong: 41 residents would give places 0, 1, 20 and 40.
    for (const at of [0, 1, Math.floor(n / 2), n - 1]) {
      const id = everyone.data[at]!.user_id!;
      const res = await list(id);
      // Compares the text itself: parsing and writing it again must give the same characters,
      // which a comparison of parsed objects would not show.
      expect(res.body).toBe(JSON.stringify(read(res.body)));
      expect(read(res.body)).toEqual({
        msg: 'success',
        data: everyone.data.filter((r) => r.user_id !== id),
        totalResult: n - 1,
      });
    }
    // An unknown number and a text that is no number both leave out nobody.
    for (const nobody of ['999999', 'x']) expect(read((await list(nobody)).body)).toEqual(everyone);
  });

  it('answers 304 to a client that holds the same list, and the new list at once after each write that changes it', async () => {
    // Moves on with each change below, so it always names the list read last.
    let tag = (await list(user.user_id!)).headers.etag as string;
    const unchanged = await list(user.user_id!, tag);
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe('');
    // Residents' data stays in no browser's cache: only a client that keeps the list itself sends the tag.
    expect(unchanged.headers).toMatchObject({ etag: tag, 'cache-control': 'no-store' });
    // Another resident's list is another list; a session is needed all the same.
    expect((await list('', tag)).statusCode).toBe(200);
    expect((await list(user.user_id!, tag, 'not-a-session-token')).statusCode).toBe(401);

    /** After the write, the list the browser holds is stale, and the new one shows the change. */
    const changes = async (write: () => Promise<unknown>, shows: (residents: Resident[]) => boolean) => {
      await write();
      // Sends the tag from before the write; a 304 here would leave the client with the old list.
      const res = await list(user.user_id!, tag);
      expect(res.statusCode).toBe(200);
      expect(shows(read(res.body).data)).toBe(true);
      tag = res.headers.etag as string;
      // The new tag must hold while nothing changes; one made afresh for each reply would never
      // give a 304.
      expect((await list(user.user_id!, tag)).statusCode).toBe(304);
    };
    const named = (name: string) => (residents: Resident[]) =>
      residents.some((r) => r.user_fullname === name);
    const profile = (userId: string, fullname: string) =>
      nameProfile(userId, fullname, 'someone@brenvale.example');

    const newcomer = demoAccounts.moreNotJoined[0];
    await changes(async () => {
      const { userId } = await joinApp(service, newcomer, 'Joined-newcomer');
      await profile(userId, 'Zoya Hussain');
    }, named('Zoya Hussain'));
    const second = await signIn(service, demoAccounts.secondPrimary.flat_number);
    // From here on this resident no longer has the name in `demoAccounts`, so tests that expect
    // that name must stand before this one.
    await changes(() => profile(second.user_id!, 'Kavita R. Rao'), named('Kavita R. Rao'));
    await changes(
      () =>
        service.post('getUpdateUserImage', {
          image_data: jpeg(2000).toString('base64'),
          user_id: second.user_id!,
        }),
      (residents) => residents.some((r) => r.user_id === second.user_id && r.profile_image !== ''),
    );

    // A household member shows once they have joined, and goes with their removal.
    const member = { flat_number: user.flat_number!, mobile_number: '9810010099' };
    // `fields` is spread last so that its `member_id_1` replaces the empty one. With an empty id
    // the form adds a member; with an id it changes that member.
    const members = (fields: Record<string, string>) =>
      service.get('setUpdateUserMembers', {
        user_id: user.user_id!,
        flat_number: user.flat_number!,
        member_id_1: '',
        member_1_primary_mobile_number: member.mobile_number,
        parent_relation_1: 'Son',
        user_fullname_2: '',
        member_id_2: '',
        member_2_primary_mobile_number: '',
        parent_relation_2: '',
        ...fields,
      });
    let memberId = '';
    // Stands outside `changes` because a member who has not joined is not in the list yet.
    await members({ user_fullname_1: 'Dev Mehta' });
    await changes(async () => {
      memberId = (await joinApp(service, member, 'Joined-member')).userId;
    }, named('Dev Mehta'));
    await changes(
      () => members({ user_fullname_1: 'Devansh Mehta', member_id_1: memberId }),
      named('Devansh Mehta'),
    );
    await changes(
      () => service.get('setDeleteUserMember', { user_id: user.user_id!, member_id: memberId }),
      (residents) => !residents.some((r) => r.user_id === memberId),
    );
  });

  it('goes compressed to a client that accepts it, as the same JSON; a short reply and a client that does not, as it is', async () => {
    const token = service.tokenOf(user.user_id!)!;
    const get = (url: string, encoding?: string) =>
      service.app.inject({
        url,
        headers: { authorization: `Bearer ${token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    const directory = `/api/getUsersList?notUserID=${user.user_id}`;
    const plain = await get(directory);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The list must be longer than the service's threshold of 4096 bytes, or the compressed cases
    // below would get a plain reply.
    expect(plain.rawPayload.length).toBeGreaterThan(4096);
    const decode: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
    // What the client accepts, and what it gets: Brotli is chosen although the client names it
    // last.
    for (const [accepted, sent] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const compressed = await get(directory, accepted);
      expect(compressed.headers['content-encoding']).toBe(sent);
      // A plain list of 30,000 bytes would have to travel in fewer than 10,000.
      expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(decode[sent]!(compressed.rawPayload).toString()).toBe(plain.body);
      // The tag names the list, whichever way it travels.
      expect(compressed.headers.etag).toBe(plain.headers.etag);
    }
    // A count alone stays under the threshold, so it goes plain although the client accepts both
    // encodings.
    const short = await get(`/api/getAllNotifications?show_count_only=1&user_id=${user.user_id}`, 'br, gzip');
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json()).toMatchObject({ msg: 'success' });
  });
});
