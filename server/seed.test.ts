import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testService';

// The demo society is what a first user reads. Texts that a screen shows as they stand (the
// complaints list, the comments) or puts into a plain text field (the organizer's minutes) must
// hold no tags; the texts the app renders as markup keep some, so that their formatting is seen.

const TAG = /<\/?[a-z][^>]*>/i;

describe('the demo society', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  const texts = (sql: string) =>
    (service.app.access.db.prepare(sql).pluck().all() as string[]).filter((t) => t !== '');

  it.each([
    ['complaint texts', 'SELECT complaint_message FROM complaints'],
    ['complaint comments', 'SELECT comment FROM complaint_comments'],
    ['minutes and remarks of events', 'SELECT comments FROM events'],
  ])('writes its %s without markup', (_what, sql) => {
    const found = texts(sql);
    expect(found.length).toBeGreaterThan(0);
    expect(found.filter((t) => TAG.test(t))).toEqual([]);
  });

  it.each([
    ['event descriptions', 'SELECT event_description FROM events'],
    ['opening hours of nearby services', 'SELECT opening_hours FROM near_by_services'],
  ])('formats some of its %s, which the app renders as markup', (_what, sql) => {
    expect(texts(sql).some((t) => TAG.test(t))).toBe(true);
  });
});
