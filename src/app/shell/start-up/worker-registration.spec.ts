import { Subject } from 'rxjs';
import { WORKER_SCRIPT } from './worker-recovery';
import { WORKER_CLAIM, WORKER_INITIALIZE, registerWorker } from './worker-registration';

/** A browser's worker container that records registrations and the messages its controller got. */
class FakeContainer extends EventTarget {
  readonly registered: string[] = [];
  readonly messages: unknown[] = [];
  controller: ServiceWorker | null = null;
  registerFails = false;
  /** What the active worker of the registration was told. */
  readonly toActive: unknown[] = [];
  private activate!: () => void;
  /** Resolves once the registration's worker is active, as the browser's does. */
  readonly ready = new Promise<ServiceWorkerRegistration>((resolve) => {
    this.activate = () =>
      resolve({
        active: { postMessage: (m: unknown) => void this.toActive.push(m) },
      } as unknown as ServiceWorkerRegistration);
  });

  register(script: string | URL): Promise<ServiceWorkerRegistration> {
    this.registered.push(String(script));
    return this.registerFails
      ? Promise.reject(new Error('offline'))
      : Promise.resolve({} as ServiceWorkerRegistration);
  }

  /** The registered worker finished installing and is active. */
  workerActive(): void {
    this.activate();
  }

  /** A new worker takes control of the page. */
  takeControl(): void {
    this.controller = {
      postMessage: (m: unknown) => void this.messages.push(m),
    } as unknown as ServiceWorker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function start(registerFails = false) {
  const container = new FakeContainer();
  container.registerFails = registerFails;
  const after = new Subject<void>();
  const failures: unknown[] = [];
  const stop = registerWorker(container, after, (e) => failures.push(e));
  return { container, after, failures, stop };
}

describe('registerWorker', () => {
  it('registers the script only once the first screen is there, and once', async () => {
    const { container, after } = start();
    expect(container.registered).toEqual([]);
    after.next();
    after.next();
    await Promise.resolve();
    expect(container.registered).toEqual([WORKER_SCRIPT]);
  });

  it('tells every worker that takes control to start, and stops listening when stopped', () => {
    const { container, stop } = start();
    container.takeControl();
    container.takeControl();
    expect(container.messages).toEqual([WORKER_INITIALIZE, WORKER_INITIALIZE]);
    stop();
    container.takeControl();
    expect(container.messages.length).toBe(2);
  });

  it('hands a failed registration to its caller instead of throwing', async () => {
    const { container, after, failures } = start(true);
    after.next();
    await new Promise((r) => setTimeout(r));
    expect(container.registered).toEqual([WORKER_SCRIPT]);
    expect(failures.map((e) => (e as Error).message)).toEqual(['offline']);
  });

  // A page whose load began while the worker was still installing (a reload or a second tab
  // during the first visit) is not one the worker takes over when it activates: without asking,
  // it stays without a worker for good, and the app's files never reach the device.
  it.each([
    ['a page no worker controls', false, [WORKER_CLAIM]],
    ['a page the worker already controls', true, []],
  ])('asks the active worker to take over %s once it is active', async (_, controlled, told) => {
    const { container, after } = start();
    if (controlled) container.takeControl();
    after.next();
    await new Promise((r) => setTimeout(r));
    expect(container.toActive).toEqual([]);
    container.workerActive();
    await new Promise((r) => setTimeout(r));
    expect(container.toActive).toEqual(told);
  });

  it('registers nothing when stopped before the first screen', () => {
    const { container, after, stop } = start();
    stop();
    after.next();
    expect(container.registered).toEqual([]);
  });
});
