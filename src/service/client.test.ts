/*
 * Checks the service client from the address it builds to the record it returns, with a fake fetch
 * function in place of the network. A call passes through parameter order, encoding and headers to
 * that function, and its answer comes back through the endpoint's decoder or as one of two error
 * classes. The session tests share a mutable token object with the client and change it between
 * calls, so the order of their steps matters. The last group replaces modules and imports the
 * client anew, and therefore has to undo its mocks and reset the module cache when it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildUrl,
  createServiceClient,
  SessionEndedError,
  TransportError,
  type ServiceClient,
} from './client';
import { endpointIndex, orderedParams, type EndpointName } from '../../contract/endpoints';
import { replies } from '../../contract/endpoints/replies';
import { isSet } from './reply';

describe('request addresses', () => {
  // A raw `&`, `=`, `#` or `+` in a value would change how the query is split or read; a plus
  // sign, for example, is commonly decoded as a space. The last row holds the marks that
  // `encodeURIComponent` leaves as they are.
  it.each([
    ['a space', 'a b', 'a%20b'],
    ['an ampersand', 'a&b', 'a%26b'],
    ['an equals sign', 'a=b', 'a%3Db'],
    ['a hash', 'a#b', 'a%23b'],
    ['a plus', 'a+b', 'a%2Bb'],
    ['a percent sign', '100%', '100%25'],
    ['a non-Latin script', 'नमस्ते', '%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87'],
    ['the unreserved marks', "-_.!~*'()", "-_.!~*'()"],
  ])('encodes %s', (_case, value, encoded) => {
    expect(buildUrl('/api/', 'setAddMessages', [['description', value]])).toBe(
      `/api/setAddMessages?description=${encoded}`,
    );
  });

  it('has no "?" without parameters', () => {
    expect(buildUrl('https://rwa.example/api/', 'getCurrentWeather', [])).toBe(
      'https://rwa.example/api/getCurrentWeather',
    );
  });

  it('puts parameters in the endpoint order, whatever order the caller gives', () => {
    // Given in the reverse of the expected order, and with numbers, to show that the endpoint's
    // definition decides the order and that values become text: 7 turns into '7'.
    const pairs = orderedParams('getCurrentQuarterPayment', {
      flat_number: 'A1001',
      user_id: 7,
      show_count_only: 1,
    });
    expect(pairs).toEqual([
      ['show_count_only', '1'],
      ['user_id', '7'],
      ['flat_number', 'A1001'],
    ]);
    expect(buildUrl('/api/', 'getCurrentQuarterPayment', pairs)).toBe(
      '/api/getCurrentQuarterPayment?show_count_only=1&user_id=7&flat_number=A1001',
    );
  });

  it('leaves out optional parameters that are not given and keeps the others in order', () => {
    // `show_count_only` is optional here and was not given, so its pair is missing altogether
    // rather than sent with an empty value.
    expect(orderedParams('getAllComplaints', { user_id: '3' })).toEqual([['user_id', '3']]);
    expect(orderedParams('getMoreEvents', { user_id: '3', after: '0' })).toEqual([
      ['after', '0'],
      ['user_id', '3'],
    ]);
  });
});

/**
 * `JSON.stringify` drops undefined fields, so `json({ msg: undefined })` answers with `{}`, a
 * reply that has no `msg` at all.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('the success test', () => {
  // A step that goes on only on "success" (a password change), and one that takes any reply the
  // service does not refuse in words (feedback).
  const tested = (c: ServiceClient) =>
    c.call('setUpdateUserPassword', { user_id: '1', old_password: 'a', new_password: 'b' });
  // Here only words refuse: a `msg` of null or none at all passes, but text other than "success"
  // does not, and empty text counts as such.
  const unlessRefused = (c: ServiceClient) =>
    c.call('setSendFeedback', { user_id: '1', feedback_subject: 's', feedback_message: 'm' });
  // The word must match exactly, with no trimming and no change of case. The two columns differ
  // only in the null and undefined rows, where nothing was said either way.
  it.each([
    ['success', true, true],
    ['Success', false, false],
    [' success', false, false],
    ['success ', false, false],
    ['', false, false],
    [null, false, true],
    [undefined, false, true],
  ])('msg %j: ok %s where tested, %s unless refused', async (msg, okTested, okUnlessRefused) => {
    // The function builds a new Response for each request, as a body can be read only once and
    // this client is asked twice.
    const client = createServiceClient('/api/', async () => json({ msg }));
    expect((await tested(client)).ok).toBe(okTested);
    expect((await unlessRefused(client)).ok).toBe(okUnlessRefused);
  });
});

describe('the client reads each reply with its endpoint’s decoder', () => {
  it('finds every endpoint’s decoder among its area’s, the one the contract gives it', async () => {
    const { replyReader } = await import('./endpoints');
    // Walking the index covers a newly added endpoint without a change here. Decoders are compared
    // by what they make of a reply with no data, and the name passed to `expect` tells which
    // endpoint differs.
    for (const name of Object.keys(endpointIndex) as EndpointName[]) {
      const read = await replyReader(name, {} as never);
      expect(read({ msg: 'x' }), name).toEqual(replies[name]({ msg: 'x' }));
    }
  });

  // One endpoint of each area, each answered well, with a refusal, in a shape the contract does
  // not give (read with the defaults the screens need), and not at all.
  const cases = [
    {
      area: 'account',
      // The numeric id is read as text and a missing field as empty text. Data of the wrong shape
      // still gives a record with empty fields, so a screen can read `data.user_id` without a null
      // check.
      ask: (c: ServiceClient) => c.call('getUserDataByID', { user_id: '7' }),
      good: { msg: 'success', data: { user_id: 7, user_fullname: 'Asha Rao' } },
      read: { ok: true, data: { user_id: '7', user_fullname: 'Asha Rao', flat_number: '' } },
      refusal: { ok: false, msg: 'Unknown user.', data: { user_id: '', user_fullname: '' } },
      wrongShape: { msg: 'success', data: 'nobody' },
      readWrong: { ok: true, data: { user_id: '', user_fullname: '' } },
    },
    {
      area: 'community',
      // For a list the default is an empty list, also when a single object comes where the list
      // belongs. The cursor 12 is read as '12', and null as empty text.
      ask: (c: ServiceClient) => c.call('getMoreMessages', { user_id: '7', after: '0' }),
      good: { msg: 'success', data: [{ user_id: 3, description: 'Hello' }], nextpage: 12 },
      read: { ok: true, data: [{ user_id: '3', description: 'Hello', flat_number: '' }], nextpage: '12' },
      refusal: { ok: false, msg: 'Unknown user.', data: [], nextpage: '' },
      wrongShape: { msg: 'success', data: { user_id: 3 }, nextpage: null },
      readWrong: { ok: true, data: [], nextpage: '' },
    },
    {
      area: 'events',
      // Two kinds of emptiness are kept apart: an empty organizer becomes null, while a missing
      // `comments` becomes empty text. With no usable event the whole `data` is null, unlike the
      // account record.
      ask: (c: ServiceClient) => c.call('getEventDetailByID', { event_id: '5', user_id: '7' }),
      good: { msg: 'success', data: { event_id: 5, event_title: 'Holi', event_organizer: '' } },
      read: { ok: true, data: { event_id: '5', event_title: 'Holi', event_organizer: null, comments: '' } },
      refusal: { ok: false, msg: 'Unknown user.', data: null },
      wrongShape: { msg: 'success', data: [] },
      readWrong: { ok: true, data: null },
    },
    {
      area: 'complaints, asked for the count alone',
      // With `show_count_only` set to 1 the same endpoint answers with a number instead of a list.
      // `[3]` is no count, so it is read as undefined and not as 3.
      ask: (c: ServiceClient) => c.call('getAllComplaints', { show_count_only: 1, user_id: '7' }),
      good: { msg: 'success', data: 3 },
      read: { ok: true, data: 3 },
      refusal: { ok: false, msg: 'Unknown user.', data: undefined },
      wrongShape: { msg: 'success', data: [3] },
      readWrong: { ok: true, data: undefined },
    },
    {
      area: 'services',
      // `is_paid` 0 has to be read as empty text and not as '0': `isSet` takes the text '0' as
      // set, and the payment summary would then show an unpaid quarter as paid.
      ask: (c: ServiceClient) =>
        c.call('getCurrentQuarterPayment', { show_count_only: 0, user_id: '7', flat_number: 'A1001' }),
      good: { msg: 'success', data: { quarter_label: 'Q1 2026', amount: 4500, is_paid: 0 } },
      read: { ok: true, data: { quarter_label: 'Q1 2026', amount: '4500', is_paid: '', pay_by: '' } },
      refusal: { ok: false, msg: 'Unknown user.', data: null },
      wrongShape: { msg: 'success', data: 'Q1' },
      readWrong: { ok: true, data: null },
    },
  ];

  describe.each(cases)('$area', ({ ask, good, read, refusal, wrongShape, readWrong }) => {
    // Builds a client whose server gives the same body to each request, in a new Response every
    // time.
    const answering = (body: unknown) => createServiceClient('/api/', async () => json(body));

    it('a good reply is read into the records the screens take', async () => {
      // `toMatchObject` compares only the fields named in the case, so a decoder may return more
      // than these.
      expect(await ask(answering(good))).toMatchObject(read);
    });

    it('a refusal is told apart by `ok`, with the service’s words, its fields the defaults', async () => {
      // Only the words are sent, without `data`, so the data expected in `refusal` can come from
      // nowhere but the decoder's defaults.
      expect(await ask(answering({ msg: refusal.msg }))).toMatchObject(refusal);
    });

    it('a reply of another shape is read with the defaults, never failing', async () => {
      expect(await ask(answering(wrongShape))).toMatchObject(readWrong);
    });

    it('no usable reply is a transport failure', async () => {
      // The good body wrapped in an array is valid JSON, yet a reply has to be an object. This is
      // where odd data, which is read with defaults, differs from an unusable reply, which
      // rejects.
      await expect(ask(answering([good]))).rejects.toBeInstanceOf(TransportError);
      // The body is a good one, so it is the status 502 alone that makes the call fail.
      await expect(ask(createServiceClient('/api/', async () => json(good, 502)))).rejects.toBeInstanceOf(
        TransportError,
      );
    });
  });
});

describe('set values', () => {
  // The number 0 is not set but the text '0' is. Code that asks `isSet` about a flag therefore
  // depends on the decoder having turned a zero into empty text first.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    [5, true],
    ['x', true],
  ])('%j is set: %s', (value, set) => expect(isSet(value)).toBe(set));
});

describe('the client', () => {
  it('sends a GET with the encoded query and decodes the reply', async () => {
    // The unused parameters give the mock its argument types, without which `mock.calls[0]` could
    // not be taken apart into `url` and `init` below.
    const fetchImpl = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) =>
      json({ msg: 'success', data: { user_id: 4, flat_number: 'A1001' } }),
    );
    const client = createServiceClient('/api/', fetchImpl);
    const reply = await client.call('getAuthorizeUser', { flat_number: 'a1001', password: 'p&ss word' });
    expect(reply).toMatchObject({ ok: true, msg: 'success', data: { user_id: '4', flat_number: 'A1001' } });
    const [url, init] = fetchImpl.mock.calls[0];
    // The ampersand in the password arrives as %26; left raw, it would end the password after "p"
    // and start another parameter.
    expect(url).toBe('/api/getAuthorizeUser?flat_number=a1001&password=p%26ss%20word');
    expect(init?.method).toBe('GET');
    expect(init?.body).toBeUndefined();
  });

  it('sends multipart text parts in order, an empty picture included', async () => {
    const fetchImpl = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => json({ data: 'x.jpg' }));
    const client = createServiceClient('/api/', fetchImpl);
    // The fields are given in another order than the one expected in the form, so the check below
    // also proves that multipart parts follow the endpoint's order.
    await client.call('setAddComplaint', {
      complaint_category: '2',
      complaint_message: 'Leak',
      user_id: '9',
      image_data: '',
    });
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe('/api/setAddComplaint');
    expect(init?.method).toBe('POST');
    const form = init?.body as FormData;
    // A form lists its entries in the order they were appended. The empty picture must stay as a
    // part of its own and not be left out like an optional parameter that was not given.
    expect([...form.entries()]).toEqual([
      ['image_data', ''],
      ['user_id', '9'],
      ['complaint_message', 'Leak'],
      ['complaint_category', '2'],
    ]);
  });

  // Whatever goes wrong between sending and having a JSON object ends in the same error class, so
  // a caller need not know a TypeError from fetch or a parse error. The first row says "success"
  // in its body, and the status still prevails.
  it.each([
    ['an HTTP error status', async () => json({ msg: 'success' }, 500)],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['a JSON array', async () => json([1, 2])],
    ['JSON null', async () => json(null)],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reports %s as a transport failure', async (_case, fetchImpl) => {
    const client = createServiceClient('/api/', fetchImpl as typeof fetch);
    await expect(client.call('getCurrentWeather', {})).rejects.toBeInstanceOf(TransportError);
  });

  it('gives up when no reply has come within 30 s', async () => {
    vi.useFakeTimers();
    try {
      // This request never answers and rejects only when its signal is aborted, as the real fetch
      // does; without a signal from the client it would hang for good.
      const fetchImpl = (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      const client = createServiceClient('/api/', fetchImpl as typeof fetch);
      const outcome = vi.fn();
      // The handler is attached before the clock moves, so the rejection is caught when it happens
      // and its time can be observed through `outcome`.
      const call = client.call('getCurrentWeather', {}).catch((error: unknown) => outcome(error));
      // One millisecond short of the limit nothing may have happened; the next step makes it
      // exactly 30,000 ms. The async form also lets pending promises run while the clock advances.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(outcome).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await call;
      // The fake rejects with a plain Error, so the client must have turned it into its own class.
      expect(outcome.mock.calls[0]?.[0]).toBeInstanceOf(TransportError);
    } finally {
      // Runs even when a check fails, since later tests would otherwise be left on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});

describe('sessions', () => {
  const reply = () => new Response(JSON.stringify({ msg: 'success' }), { status: 200 });

  it.each(['GET', 'POST'])(
    'sends the stored token with a %s, and no header at all without one',
    async (method) => {
      // The client gets this very object, not a copy. Changing it between two sends shows that the
      // tokens are looked up for each request and not once at creation.
      const held = { sessionToken: '', deviceToken: '' };
      const fetchImpl = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => reply());
      const client = createServiceClient('/api/', fetchImpl, undefined, held);
      // The two endpoints stand for the two ways of sending: a plain query as GET, and one with a
      // picture as a POST.
      const send = () =>
        method === 'GET'
          ? client.call('getUserDataByID', { user_id: '7' })
          : client.call('getUpdateUserImage', { image_data: '', user_id: '7' });
      await send();
      held.sessionToken = 'tok_123';
      await send();
      // With an empty token the headers are undefined as a whole, rather than an `Authorization`
      // with nothing after "Bearer".
      expect(fetchImpl.mock.calls[0][1]?.headers).toBeUndefined();
      expect(fetchImpl.mock.calls[1][1]?.headers).toEqual({ Authorization: 'Bearer tok_123' });
    },
  );

  it('sends the device proof only with the requests that check a password, and only while it holds one', async () => {
    const held = { sessionToken: '', deviceToken: '' };
    const fetchImpl = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => reply());
    const client = createServiceClient('/api/', fetchImpl, undefined, held);
    await client.call('getAuthorizeUser', { flat_number: 'A1', password: 'p' });
    held.deviceToken = 'dev_1';
    await client.call('getAuthorizeUser', { flat_number: 'A1', password: 'p' });
    held.sessionToken = 'tok_1';
    await client.call('setUpdateUserPassword', { user_id: '7', old_password: 'a', new_password: 'b' });
    await client.call('getUserDataByID', { user_id: '7' });
    // In order: a sign-in before the proof is held, a sign-in with it, a password change with both
    // tokens, and a plain read, which carries the session alone although the device proof is still
    // held.
    expect(fetchImpl.mock.calls.map((c) => c[1]?.headers)).toEqual([
      undefined,
      { 'X-Brenvale-Device': 'dev_1' },
      { Authorization: 'Bearer tok_1', 'X-Brenvale-Device': 'dev_1' },
      { Authorization: 'Bearer tok_1' },
    ]);
  });

  it('sends the set-up proof only with the first password, and only while it holds one', async () => {
    const held = { sessionToken: '', deviceToken: 'dev_1', setupToken: '' };
    const fetchImpl = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => reply());
    // The device proof is held from the start, so its absence from the first-password requests
    // below comes from the endpoint and not from an empty value.
    const client = createServiceClient('/api/', fetchImpl, undefined, held);
    const setUp = { user_id: '7', user_password: 'p', mobile_uuid: '', mobile_platform: '' };
    await client.call('setUserProfilePassword', setUp);
    held.setupToken = 'setup_1';
    await client.call('setUserProfilePassword', setUp);
    await client.call('getAuthorizeUser', { flat_number: 'A1', password: 'p' });
    await client.call('getValidateUserOtp', { user_id: '7', user_otp: '1' });
    // In order: the first password without a set-up proof, then with it, a sign-in that carries
    // only the device proof, and the check of a one-time code, which carries neither.
    expect(fetchImpl.mock.calls.map((c) => c[1]?.headers)).toEqual([
      undefined,
      { 'X-Brenvale-Setup': 'setup_1' },
      { 'X-Brenvale-Device': 'dev_1' },
      undefined,
    ]);
  });

  it('reads the tokens as the request is sent, so a sign-out that empties them right after still sends its own', async () => {
    const held = { sessionToken: 'tok_9', deviceToken: '' };
    const fetchImpl = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => reply());
    const client = createServiceClient('/api/', fetchImpl, undefined, held);
    // Deliberately not awaited. The client has to take the token before its first `await`, or the
    // next line would empty it and the request ending the session would go out without the
    // session.
    const sent = client.call('setEndSession', {});
    held.sessionToken = '';
    await sent;
    expect(fetchImpl.mock.calls[0][1]?.headers).toEqual({ Authorization: 'Bearer tok_9' });
  });

  it('reports HTTP 401 as an ended session, and other errors as transport failures', async () => {
    const answer = (status: number) => async () => new Response('{"msg":"x"}', { status });
    // The body is valid JSON in both cases, so the status alone decides which error is raised.
    await expect(
      createServiceClient('/api/', answer(401)).call('getCurrentWeather', {}),
    ).rejects.toBeInstanceOf(SessionEndedError);
    const other = createServiceClient('/api/', answer(403)).call('getCurrentWeather', {});
    await expect(other).rejects.toBeInstanceOf(TransportError);
    // Checked in both directions, because an `instanceof` test for the general class would also
    // accept a more special one derived from it.
    await expect(other).rejects.not.toBeInstanceOf(SessionEndedError);
  });
});

describe('the endpoint table, loaded with the first request', () => {
  it('reports a table that cannot be loaded as a transport failure, and loads it again for the next request', async () => {
    // Drops the modules already loaded, so that the import below runs the client afresh and its
    // own loading of the table meets the mock.
    vi.resetModules();
    let reachable = false;
    // The factory looks at `reachable` when it runs, so one mock can first fail like a lost
    // connection and later hand over the real module.
    vi.doMock('./endpoints', async (original) => {
      if (!reachable) throw new Error('Failed to fetch dynamically imported module');
      return original();
    });
    try {
      const fresh = await import('./client');
      const fetchImpl = vi.fn(async () => new Response('{"msg":"success"}', { status: 200 }));
      const client = fresh.createServiceClient('/api/', fetchImpl);
      // The error class must come from the fresh import: a module that is run again creates new
      // classes, and `instanceof` with the one imported at the top would be false.
      await expect(client.call('getCurrentWeather', {})).rejects.toBeInstanceOf(fresh.TransportError);
      // The table is needed to build the request, so a failure to load it must stop the call
      // before anything is sent.
      expect(fetchImpl).not.toHaveBeenCalled();
      reachable = true;
      // The same client recovers, which shows that a failed load is not remembered. The reply has
      // no `data`, hence the empty text.
      await expect(client.call('getCurrentWeather', {})).resolves.toMatchObject({ ok: true, data: '' });
      expect(fetchImpl).toHaveBeenCalledTimes(1);
    } finally {
      // Left in place, the mock and the modules built on it would be picked up by later imports in
      // this test file.
      vi.doUnmock('./endpoints');
      vi.resetModules();
    }
  });

  it('loads an area’s decoders with its first request: one that cannot be loaded fails that request alone, and is loaded again', async () => {
    vi.resetModules();
    let reachable = false;
    // Only the events decoders are made unreachable; the endpoint table itself loads, so what
    // fails is one area and not the whole client.
    vi.doMock('../../contract/endpoints/eventsReplies', async (original) => {
      if (!reachable) throw new Error('Failed to fetch dynamically imported module');
      return original();
    });
    try {
      const fresh = await import('./client');
      // One answer serves all the calls below and is read differently by each: as text for the
      // weather, as a count, and as the wrong shape for a list.
      const fetchImpl = vi.fn(async () => json({ msg: 'success', data: '31' }));
      const client = fresh.createServiceClient('/api/', fetchImpl);
      await expect(client.call('getAllRunningEvents', {})).rejects.toBeInstanceOf(fresh.TransportError);
      // Another area, and a count, need none of the events' decoders.
      await expect(client.call('getCurrentWeather', {})).resolves.toMatchObject({ ok: true, data: '31' });
      // An events endpoint as well, yet it succeeds while that area's decoders are still out of
      // reach, because a bare count is read without them.
      await expect(client.call('getAllUpcomingEvents', { show_count_only: 1 })).resolves.toMatchObject({
        data: '31',
      });
      reachable = true;
      // The text '31' is no list, so the now loaded decoder gives the empty default; `ok` stays
      // true since `msg` says "success".
      await expect(client.call('getAllRunningEvents', {})).resolves.toMatchObject({ ok: true, data: [] });
    } finally {
      vi.doUnmock('../../contract/endpoints/eventsReplies');
      vi.resetModules();
    }
  });
});
