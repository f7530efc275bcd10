/*
 * Checks when startAppWorker registers the worker, offers a new version and reloads the page,
 * using a fake browser instead of a real service worker. A test starts the app worker with the
 * fake's host, moves the browser on by hand, and reads the recorded prompts, timers and spy calls.
 * The start must be awaited before any event is fired, because the listeners are added only once
 * the registration has resolved.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  SKIP_WAITING,
  startAppWorker,
  UPDATE_CHECK_MS,
  type UpdatePrompt,
  type WorkerHost,
} from './appWorker';

type Listener = () => void;

/** A worker of the fake browser, whose state the test moves on. */
class FakeWorker {
  state = 'installing';
  posted: unknown[] = [];
  private listeners: Listener[] = [];
  addEventListener(_type: 'statechange', fn: Listener) {
    this.listeners.push(fn);
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  moveTo(state: string) {
    // The state changes before the listeners run, because the statechange handler reads
    // worker.state to decide whether to offer the version.
    this.state = state;
    this.listeners.forEach((fn) => fn());
  }
}

/** The browser's worker side as the app sees it: a registration and its container, faked. */
function fakeBrowser(options: { running?: boolean; waiting?: boolean; nativeShell?: boolean } = {}) {
  // The registration and the container share this one map; their events stay apart because their
  // names differ, updatefound on the one and controllerchange on the other.
  const events = new Map<string, Listener[]>();
  const on = (type: string, fn: Listener) => events.set(type, [...(events.get(type) ?? []), fn]);
  const fire = (type: string) => (events.get(type) ?? []).forEach((fn) => fn());
  // update has to return a promise, since the hourly check chains a catch onto its result.
  const registration = {
    waiting: options.waiting ? new FakeWorker() : null,
    installing: null as FakeWorker | null,
    update: vi.fn(async () => undefined),
    addEventListener: on,
  };
  const prompts: UpdatePrompt[] = [];
  const checks: [number, () => void][] = [];
  // Only running: false gives a null controller, the state of a first install; left out, the page
  // counts as already run by a worker.
  const host = {
    nativeShell: options.nativeShell ?? false,
    container: {
      controller: options.running === false ? null : {},
      register: vi.fn(async () => registration),
      addEventListener: on,
    } as unknown as WorkerHost['container'],
    scriptUrl: '/sw.js',
    scope: '/',
    loaded: async () => undefined,
    // Records the timer instead of starting it, so a test can run the check itself without waiting
    // an hour.
    every: (ms: number, fn: () => void) => void checks.push([ms, fn]),
    reloadPage: vi.fn(),
    show: (prompt: UpdatePrompt) => void prompts.push(prompt),
  } satisfies WorkerHost;
  /** A new version found, installed and now waiting. */
  const newVersion = () => {
    const worker = new FakeWorker();
    // installing must be set before updatefound fires, because the handler takes the worker from
    // there. waiting may follow the offer, as it is read only when Reload is tapped.
    registration.installing = worker;
    fire('updatefound');
    worker.moveTo('installed');
    registration.installing = null;
    registration.waiting = worker;
    return worker;
  };
  return { host, registration, prompts, checks, newVersion, fire };
}

describe('the offline worker', () => {
  it('is registered in a browser only, not inside the phone app nor where there are no workers', async () => {
    // The fake does have a worker container here, so the null comes from nativeShell alone; the
    // next case reverses that.
    const native = fakeBrowser({ nativeShell: true });
    expect(await startAppWorker(native.host)).toBeNull();
    expect(native.host.container!.register).not.toHaveBeenCalled();
    expect(await startAppWorker({ ...fakeBrowser().host, container: undefined })).toBeNull();

    const browser = fakeBrowser();
    expect(await startAppWorker(browser.host)).toBe(browser.registration);
    expect(browser.host.container!.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('offers a new version once, and takes it over only on Reload, once however often it is tapped', async () => {
    const browser = fakeBrowser();
    await startAppWorker(browser.host);
    expect(browser.prompts).toHaveLength(0);

    const first = browser.newVersion();
    expect(browser.prompts).toHaveLength(1);
    // The controller changing by itself (another tab) reloads nothing.
    browser.fire('controllerchange');
    expect(browser.host.reloadPage).not.toHaveBeenCalled();

    // A still newer version while the note shows: the same note, which starts the newest.
    const second = browser.newVersion();
    expect(browser.prompts).toHaveLength(1);
    const [prompt] = browser.prompts;
    prompt!.reload();
    prompt!.reload();
    // The tap looks up the waiting worker at that moment, so the message goes to the second
    // version although the prompt was made for the first.
    expect(first.posted).toEqual([]);
    expect(second.posted).toEqual([SKIP_WAITING]);
    expect(prompt!.state.reloading).toBe(true);
    // Posting the message does not reload yet: the page waits for controllerchange, which counts
    // now that Reload was tapped.
    expect(browser.host.reloadPage).not.toHaveBeenCalled();

    browser.fire('controllerchange');
    expect(browser.host.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('offers a version that was already waiting at start, but none on the first install', async () => {
    const waiting = fakeBrowser({ waiting: true });
    await startAppWorker(waiting.host);
    expect(waiting.prompts).toHaveLength(1);

    const firstVisit = fakeBrowser({ running: false });
    await startAppWorker(firstVisit.host);
    firstVisit.newVersion();
    expect(firstVisit.prompts).toHaveLength(0);
  });

  it('reloads at once when no version waits any more, and asks for new versions every hour', async () => {
    const browser = fakeBrowser({ waiting: true });
    await startAppWorker(browser.host);
    // Stands for another tab having started the version already: with nobody to message, the tap
    // reloads directly.
    browser.registration.waiting = null;
    browser.prompts[0]!.reload();
    expect(browser.host.reloadPage).toHaveBeenCalledTimes(1);

    expect(browser.checks.map(([ms]) => ms)).toEqual([UPDATE_CHECK_MS]);
    // Runs the recorded callback once, as the timer would after its first interval.
    browser.checks[0]![1]();
    expect(browser.registration.update).toHaveBeenCalledTimes(1);
  });
});
