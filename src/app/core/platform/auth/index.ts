// The authentication port: the signed-in user, ID tokens, e-mail and password, mail links,
// re-authentication, password and e-mail changes, TOTP second factors, custom tokens.
export * from './auth-user';
export * from './auth-client';
export * from './email-password';
export * from './auth-error';
export * from './multi-factor';
export * from './signed-in-user';
export { AUTH, provideAuth } from './auth.providers';
