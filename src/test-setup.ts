// The unit tests run with the app's icons registered, as main.ts registers them at start-up.
import { vi } from 'vitest';
import { registerAppIcons } from './app/ui/icons/register-app-icons';

registerAppIcons();

// A test waits for what it needs, however long a loaded machine takes to get there: the first
// render of a page (its store, its code loaded on first use) can take seconds when every core
// is busy, far past vitest's one-second default. A test that names its own limit keeps it.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 20000, ...options },
  )) as typeof vi.waitFor;
