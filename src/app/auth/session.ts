// The public face of auth/ for what the first screen's path needs: the sign-in service, which
// keeps the signed-in state. Kept apart from index.ts, so that the first script takes none of
// the other services of auth/ (the auth guard stands on that path).
export * from './services/auth.service';
