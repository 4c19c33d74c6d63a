/*
 * Drives `restartDegradedWorker` through a table of cases, each with a hand-made worker container
 * and fetch function instead of the browser's. A case sets what the page and the state request
 * look like, and the test then compares the answer and the recorded registrations with what the
 * case expects.
 */
import { restartDegradedWorker } from './worker-recovery';

const NORMAL = 'NGSW Debug Info:\n\nDriver version: 21\nDriver state: NORMAL ((nominal))\n';
const DEGRADED =
  'NGSW Debug Info:\n\nDriver version: 21\nDriver state: EXISTING_CLIENTS_ONLY (Degraded due to: ' +
  'Response not Ok (fetchAndCacheOnce): request for /main.js returned response 504)\n';

interface Case {
  name: string;
  controlled: boolean;
  /**
   * A string is the body of a 200 reply, a number the status of a reply with another body, and an
   * Error a fetch that rejects.
   */
  state: string | Error | number;
  active: string;
  registerFails?: boolean;
  /**
   * Null means that no registration may be made. A value ending in "=" is a prefix that digits
   * must follow, since the code appends the current time; any other value must match exactly.
   */
  registered: string | null;
  answer: boolean;
}

/**
 * The uncontrolled page still carries the degraded text, so its false answer comes from the
 * missing controller alone. An active address with "?restart=17" contains a "?", so the plain
 * script name is registered next.
 */
const CASES: Case[] = [
  {
    name: 'a degraded worker is installed afresh under the other address',
    controlled: true,
    state: DEGRADED,
    active: 'https://site.example/app-worker.js',
    registered: 'app-worker.js?restart=',
    answer: true,
  },
  {
    name: 'and back under the plain one the next time',
    controlled: true,
    state: DEGRADED,
    active: 'https://site.example/app-worker.js?restart=17',
    registered: 'app-worker.js',
    answer: true,
  },
  {
    name: 'a working worker is left alone',
    controlled: true,
    state: NORMAL,
    active: 'https://site.example/app-worker.js',
    registered: null,
    answer: false,
  },
  {
    name: 'a page no worker controls asks nothing',
    controlled: false,
    state: DEGRADED,
    active: '',
    registered: null,
    answer: false,
  },
  {
    name: 'a state page that cannot be read changes nothing',
    controlled: true,
    state: new Error('Failed to fetch'),
    active: 'https://site.example/app-worker.js',
    registered: null,
    answer: false,
  },
  {
    name: 'the server answering the address itself (no worker) is not a state',
    controlled: true,
    state: 404,
    active: 'https://site.example/app-worker.js',
    registered: null,
    answer: false,
  },
  {
    name: 'a restart that fails offline answers false, to be tried again',
    controlled: true,
    state: DEGRADED,
    active: 'https://site.example/app-worker.js',
    registerFails: true,
    registered: 'app-worker.js?restart=',
    answer: false,
  },
];

describe('restarting a degraded service worker', () => {
  for (const c of CASES)
    it(c.name, async () => {
      const registered: { url: string; scope?: string }[] = [];
      const container = {
        controller: c.controlled ? ({} as ServiceWorker) : null,
        getRegistration: () =>
          Promise.resolve({
            scope: 'https://site.example/',
            active: { scriptURL: c.active },
          } as ServiceWorkerRegistration),
        register: (url: string | URL, options?: RegistrationOptions) => {
          // Recorded before the outcome is chosen, so a registration that rejects still counts as
          // one attempt.
          registered.push({ url: String(url), scope: options?.scope });
          return c.registerFails
            ? Promise.reject(new TypeError('Failed to register: network error'))
            : Promise.resolve({} as ServiceWorkerRegistration);
        },
      };
      const fetchFn = (url: string) => {
        expect(url).toBe('ngsw/state');
        if (c.state instanceof Error) return Promise.reject(c.state);
        if (typeof c.state === 'number')
          return Promise.resolve(new Response('not here', { status: c.state }));
        return Promise.resolve(new Response(c.state));
      };
      expect(await restartDegradedWorker(container, fetchFn)).toBe(c.answer);
      if (c.registered === null) expect(registered).toEqual([]);
      else {
        expect(registered).toHaveLength(1);
        // The scope must be the one of the existing registration, so that the new script replaces
        // that worker and does not register beside it.
        expect(registered[0].scope).toBe('https://site.example/');
        if (c.registered.endsWith('='))
          expect(registered[0].url).toMatch(/^app-worker\.js\?restart=\d+$/);
        else expect(registered[0].url).toBe(c.registered);
      }
    });
});
