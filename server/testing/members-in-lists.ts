import type { AccessHook } from '../../docdb/server/access';

/**
 * Wraps the database rules for tests and benchmarks that need the lists of a project before
 * their own rules exist: a project's members may read and write everything in its lists.
 */
export const membersInLists =
  (rules: AccessHook): AccessHook =>
  (req) => {
    const m = /^projects\/([^/]+)\/lists(\/|$)/.exec(req.path);
    if (m && req.caller) {
      const users = req.get(`projects/${m[1]}`)?.data['users'];
      if (users && typeof users === 'object' && req.caller.uid in users) return true;
    }
    return rules(req);
  };
