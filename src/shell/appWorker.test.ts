import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { createUpdatePrompt, startAppWorker, UPDATE_CHECK_MS, type RegisterWorker } from './appWorker';

afterEach(() => vi.unstubAllGlobals());

/** A registration whose worker events the test fires, and whose take-over it settles. */
function fakeRegistration() {
  let options: RegisterSWOptions = {};
  const takeOvers: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const register: RegisterWorker = (given) => {
    options = given;
    return () => new Promise<void>((resolve, reject) => takeOvers.push({ resolve, reject }));
  };
  return { load: vi.fn(async () => register), options: () => options, takeOvers };
}

describe('the offline worker', () => {
  it('is not registered inside the phone app, nor where the browser has no workers', async () => {
    vi.stubGlobal('navigator', { serviceWorker: {} });
    const native = fakeRegistration();
    expect(await startAppWorker({ nativeShell: true, load: native.load })).toBe(false);
    expect(native.load).not.toHaveBeenCalled();

    vi.stubGlobal('navigator', {});
    const old = fakeRegistration();
    expect(await startAppWorker({ nativeShell: false, load: old.load })).toBe(false);
    expect(old.load).not.toHaveBeenCalled();
  });

  it('offers a new version and takes it over only on Reload, once however often it is tapped', async () => {
    vi.stubGlobal('navigator', { serviceWorker: {} });
    const worker = fakeRegistration();
    const prompt = createUpdatePrompt();
    const checks: [number, () => void][] = [];
    await startAppWorker({
      nativeShell: false,
      load: worker.load,
      prompt,
      every: (ms, fn) => checks.push([ms, fn]),
    });
    expect(prompt.state.shown).toBe(false);

    // An app left open asks for a new version now and then.
    const update = vi.fn(async () => undefined);
    worker.options().onRegisteredSW?.('/sw.js', { update } as unknown as ServiceWorkerRegistration);
    expect(checks.map(([ms]) => ms)).toEqual([UPDATE_CHECK_MS]);
    checks[0]![1]();
    expect(update).toHaveBeenCalledTimes(1);

    worker.options().onNeedRefresh?.();
    expect(prompt.state.shown).toBe(true);
    expect(worker.takeOvers).toHaveLength(0);

    prompt.reload();
    prompt.reload();
    expect(worker.takeOvers).toHaveLength(1);
    expect(prompt.state.reloading).toBe(true);

    // A take-over that fails leaves the button usable again.
    worker.takeOvers[0]!.reject(new Error('gone'));
    await vi.waitFor(() => expect(prompt.state.reloading).toBe(false));
    prompt.reload();
    expect(worker.takeOvers).toHaveLength(2);
  });
});
