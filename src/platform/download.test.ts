/*
 * Checks how downloadFile behaves on a native platform, with the Capacitor core, filesystem and
 * share modules mocked. The text goes to writeFile first, and the uri it returns is what share
 * receives. How share settles then decides whether the whole call resolves or rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so values its factories use are created with vi.hoisted
 * to exist by then.
 */
const native = vi.hoisted(() => ({ on: true }));
const writeFile = vi.hoisted(() => vi.fn(async () => ({ uri: 'file:///cache/Annual%20Day.ics' })));
const share = vi.hoisted(() => vi.fn(async (_options: unknown) => ({})));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile },
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: { share } }));

import { downloadFile } from './download';

describe('a file handed over inside the phone app', () => {
  beforeEach(() => {
    writeFile.mockClear();
    share.mockReset();
    share.mockResolvedValue({});
  });

  it('is written to the cache and offered to the share sheet', async () => {
    await downloadFile('Annual Day.ics', 'BEGIN:VCALENDAR', 'text/calendar');
    expect(writeFile).toHaveBeenCalledWith({
      path: 'Annual Day.ics',
      data: 'BEGIN:VCALENDAR',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(share).toHaveBeenCalledWith({
      title: 'Annual Day.ics',
      files: ['file:///cache/Annual%20Day.ics'],
    });
  });

  // "Share canceled" matches the /cancel/i test and is swallowed; the second message lacks that
  // word and is rethrown.
  it.each([
    ['a closed share sheet is no failure', new Error('Share canceled'), false],
    ['any other trouble is', new Error('No app can take this file'), true],
  ])('%s', async (_case, error, rejects) => {
    share.mockRejectedValueOnce(error);
    const handed = downloadFile('a.ics', 'x', 'text/calendar');
    if (rejects) await expect(handed).rejects.toThrow(error.message);
    else await expect(handed).resolves.toBeUndefined();
  });
});
