/*
 * Checks how the picture upload route answers multipart bodies that are broken, whole or too
 * large. Broken and whole forms go in through Fastify's `inject`, while the size limit is tried
 * over raw TCP, where the test itself controls headers, chunk framing and how much is sent. The
 * tests share one listening service and one signed-in user, so `beforeAll` must set the port and
 * token before a helper uses them. A raw test opens a connection, writes a head and perhaps some
 * body, then awaits what came back by the time it closed.
 */
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from './seed';
import { FORM_BYTE_LIMIT, FORM_TOO_LARGE, FORM_UNREADABLE } from './formLimit';
import { multipartBody, signIn, startTestService, type TestService } from './testService';
import { jpeg } from './testPictures';

describe('form bodies', () => {
  let service: TestService;
  let userId: string;
  let port: number;
  let authorization: string;
  beforeAll(async () => {
    service = await startTestService();
    userId = (await signIn(service, demoAccounts.primary.flat_number)).user_id!;
    authorization = `Bearer ${service.tokenOf(userId)}`;
    // Port 0 has the system pick a free port, so the real one must be read back from the server
    // afterwards.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    port = (service.app.server.address() as AddressInfo).port;
  });
  afterAll(() => service.close());

  const post = (contentType: string, payload: string | Buffer) =>
    service.app.inject({
      method: 'POST',
      url: '/api/getUpdateUserImage',
      headers: { 'content-type': contentType, authorization },
      payload,
    });

  // Writes no closing `--b0--`, so a body made of this alone ends too early for the parser.
  const part = (name: string, value: string) =>
    `--b0\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  it.each([
    ['a form type without a boundary', 'multipart/form-data', part('user_id', '1')],
    ['a body without the boundary it names', 'multipart/form-data; boundary=b0', 'no parts at all'],
    ['a body that ends inside a part', 'multipart/form-data; boundary=b0', part('user_id', '1')],
    ['a part header cut short', 'multipart/form-data; boundary=b0', '--b0\r\nContent-Disposition: form'],
  ])('answers %s with 400 and a worded message', async (_case, contentType, body) => {
    const res = await post(contentType, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ msg: FORM_UNREADABLE });
  });

  it('still takes a whole form', async () => {
    const { body, contentType } = await multipartBody({
      image_data: jpeg(1000).toString('base64'),
      user_id: userId,
    });
    const res = await post(contentType, body);
    expect(res.statusCode).toBe(200);
    expect(res.json().msg).toBe('success');
  });

  /**
   * Connects to the listening service and collects what it answers until the connection
   * closes; `heard` is set from its first byte on, as a client that stops sending then.
   */
  function open() {
    const socket = connect(port, '127.0.0.1');
    // An object, because callers destructure it: a plain boolean would be copied while still
    // false.
    const state = { heard: false };
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      state.heard = true;
      text += chunk;
    });
    // A reset while still sending ends the connection too; what arrived before it is the answer.
    socket.on('error', () => undefined);
    const answer = new Promise<string>((resolve) => socket.on('close', () => resolve(text)));
    return { socket, answer, state };
  }

  // The two empty strings at the end give the blank line that ends the headers; without it the
  // service would go on waiting for more.
  const head = (extra: string[]) =>
    [
      'POST /api/getUpdateUserImage HTTP/1.1',
      'Host: 127.0.0.1',
      'Content-Type: multipart/form-data; boundary=b0',
      `Authorization: ${authorization}`,
      ...extra,
      '',
      '',
    ].join('\r\n');

  const statusOf = (answer: string) => answer.split('\r\n')[0];
  const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

  // One byte over is the smallest length refused, since the limit itself is still allowed.
  it.each([
    ['declared larger than any form', [`Content-Length: ${FORM_BYTE_LIMIT + 1}`]],
    [
      'declared larger, asking first whether to send it',
      [`Content-Length: ${FORM_BYTE_LIMIT + 1}`, 'Expect: 100-continue'],
    ],
  ])(
    'refuses a body %s with 413 and closes the connection, before a byte of it is sent',
    async (_case, extra) => {
      const { socket, answer } = open();
      socket.write(head(extra));
      // The service closes the connection, which ends `answer`.
      const text = await answer;
      // The only reply is the refusal: no "100 Continue" asked for the body first.
      expect(statusOf(text)).toBe('HTTP/1.1 413 Payload Too Large');
      expect(bodyOf(text)).toEqual({ msg: FORM_TOO_LARGE });
      expect(socket.bytesWritten).toBe(Buffer.byteLength(head(extra)));
    },
  );

  it('lets a client that asks first send a form of allowed size', async () => {
    const { socket, answer } = open();
    socket.write(head([`Content-Length: ${FORM_BYTE_LIMIT}`, 'Expect: 100-continue']));
    const first = await new Promise<string>((resolve) =>
      socket.once('data', (chunk) => resolve(String(chunk))),
    );
    expect(first).toBe('HTTP/1.1 100 Continue\r\n\r\n');
    // The announced body is never sent, so the test has to end the connection itself for `answer`
    // to resolve.
    socket.destroy();
    await answer;
  });

  it('cuts off a body sent in chunks once it has grown past the limit, with the same refusal', async () => {
    const { socket, answer, state } = open();
    // A chunk is its length in hex, a line break, the data and a line break: 256 KiB is 262144
    // bytes, sent as `40000`.
    const frame = (data: string | Buffer) =>
      Buffer.concat([
        Buffer.from(`${Buffer.byteLength(data).toString(16)}\r\n`),
        Buffer.from(data),
        Buffer.from('\r\n'),
      ]);
    socket.write(head(['Transfer-Encoding: chunked']));
    // Dropping the part's last line break leaves its value open, so the chunks that follow become
    // the picture field's content.
    socket.write(frame(part('image_data', '').slice(0, -2)));
    const picture = frame(Buffer.alloc(256 * 1024, 'A'));
    let sent = 0;
    // Sends on until the service answers, or up to twice the limit, which it must never wait for.
    while (!state.heard && !socket.destroyed && sent < 2 * FORM_BYTE_LIMIT) {
      // A false `write` means the buffer is full. `drain` may never come once the service stops
      // reading, so the connection's close ends the wait too.
      if (!socket.write(picture)) await Promise.race([new Promise((go) => socket.once('drain', go)), answer]);
      sent += picture.length;
      // Reads what has come back before it sends on.
      await new Promise((go) => setImmediate(go));
    }
    // No zero-length chunk was sent to end the body, so the refusal cannot have waited for its
    // end.
    const text = await answer;
    expect(statusOf(text)).toBe('HTTP/1.1 413 Payload Too Large');
    expect(bodyOf(text)).toEqual({ msg: FORM_TOO_LARGE });
    // Together the bounds show that the refusal came neither before the limit nor only after the
    // loop ran out; `sent` includes the chunk framing, 9 bytes per picture chunk.
    expect(sent).toBeGreaterThan(FORM_BYTE_LIMIT);
    expect(sent).toBeLessThan(2 * FORM_BYTE_LIMIT);
  });
});
