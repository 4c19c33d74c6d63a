// The authentication port: the signed-in user, ID tokens, e-mail and password, mail links,
// re-authentication, password and e-mail changes, custom tokens. TOTP second factors are in
// './multi-factor', imported by its own path so that only the screens that use them load it.
export * from './auth-user';
export * from './auth-client';
export * from './email-password';
export * from './auth-error';
export * from './signed-in-user';
export { AUTH, provideAuth } from './auth.providers';
