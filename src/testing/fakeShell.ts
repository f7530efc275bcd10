import { createAlertBox } from '../shell/alertBox';
import { DeviceIdentity } from '../shell/deviceIdentity';
import { createLoadingOverlay } from '../shell/overlay';
import { createVisit, type Shell, type Visit } from '../shell/visit';
import type { CameraPort, PictureSource } from '../platform/camera';
import { SessionEndedError, TransportError, type ServiceClient } from '../service/client';
import { orderedParams, type EndpointName } from '../../contract/endpoints';
import { decodeReply } from '../../contract/endpoints/decoding';
import { replies } from '../../contract/endpoints/replies';
import type { ServiceReply } from '../service/reply';
import { memoryKeyValueStore, SignInStore, type SignInKey } from '../store/signInStore';

/** One request the controller sent; the test answers it whenever it likes, in any order. */
export interface RecordedRequest {
  name: EndpointName;
  /** The parameters in the order they go on the wire. */
  params: [string, string][];
  /** The service answers with this reply, as it sends it; the controller gets it decoded, as from the client. */
  reply(reply: ServiceReply): Promise<void>;
  fail(): Promise<void>;
  /** The service answers HTTP 401: it no longer knows the session. */
  endSession(): Promise<void>;
}

export interface FakeCamera extends CameraPort {
  asked: PictureSource[];
  answer(picture: string | null): Promise<void>;
}

export interface FakeShell {
  shell: Shell;
  requests: RecordedRequest[];
  /** The requests to one endpoint, oldest first. */
  sent(name: EndpointName): RecordedRequest[];
  routes: string[];
  camera: FakeCamera;
  visit(): Visit;
}

/** Lets every promise callback that is due run; works under fake timers too. */
export async function settle(): Promise<void> {
  // Each turn lets one round of queued callbacks run, so a chain of more than 20 steps would still
  // be unfinished afterwards.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function fakeShell(stored: Partial<Record<SignInKey, string>> = {}): FakeShell {
  const requests: RecordedRequest[] = [];
  const client: ServiceClient = {
    call(name, values) {
      const params = orderedParams(name, values);
      return new Promise((resolve, reject) => {
        requests.push({
          name,
          params,
          reply: async (reply) => {
            resolve(decodeReply(replies, name, values, reply));
            await settle();
          },
          fail: async () => {
            reject(new TransportError('scripted failure'));
            await settle();
          },
          endSession: async () => {
            reject(new SessionEndedError());
            await settle();
          },
        });
      });
    },
  };
  const backing = memoryKeyValueStore();
  const store = new SignInStore(backing);
  for (const [key, value] of Object.entries(stored)) store.set(key as SignInKey, value);

  const pending: ((picture: string | null) => void)[] = [];
  const camera: FakeCamera = {
    asked: [],
    takePicture(source) {
      camera.asked.push(source);
      return new Promise((resolve) => pending.push(resolve));
    },
    async answer(picture) {
      pending.shift()?.(picture);
      await settle();
    },
  };

  const routes: string[] = [];
  const shell: Shell = {
    client,
    store,
    overlay: createLoadingOverlay(),
    alert: createAlertBox(),
    device: new DeviceIdentity(),
    camera,
    // A move that takes the place of the screen in the history is written with "replace:".
    navigate: (route, replace) => routes.push(replace ? `replace:${route}` : route),
  };
  return {
    shell,
    requests,
    sent: (name) => requests.filter((r) => r.name === name),
    routes,
    camera,
    visit: () => createVisit(shell),
  };
}
