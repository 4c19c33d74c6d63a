import { accessHookFromRules, type AccessHook, type AccessRequest, type AccessRule } from '../../docdb/server/access';

const signedIn = (req: AccessRequest): boolean => req.caller !== null;
const isUser = (req: AccessRequest, params: Record<string, string>): boolean => req.caller !== null && req.caller.uid === params['uid'];

/**
 * The access rule of each collection: one entry per path pattern, allowed when any entry that
 * matches the document's path allows the operation; everything else is refused.
 */
export const databaseRules: AccessRule[] = [
  // A user's own profile and everything beneath it (private settings …).
  { match: 'users/{uid}/{rest=**}', allow: { read: isUser, write: isUser } },
  // Configuration for every user: readable once signed in, written only by the server itself.
  { match: 'system/{docId}', allow: { read: signedIn } },
];

export const databaseAccess: AccessHook = accessHookFromRules(databaseRules);
