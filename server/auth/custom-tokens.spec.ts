/*
 * Exercises custom-token sign-in through the whole service, from creating a token to the session
 * and the claims in its ID token. One test prepares the account with a vouched profile first, the
 * other lets the sign-in create it. Time moves only through the setup's own clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SigningKeys } from './keys';
import { keysFromNewPair, signInSetup } from './testing/sign-in-setup';

describe('sign-in service', () => {
  let keys: SigningKeys;
  let t: ReturnType<typeof signInSetup>;
  beforeEach(async () => {
    // The key pair is made once and reused, while the service setup is new for each test, so
    // accounts do not carry over.
    keys ??= await keysFromNewPair();
    t = signInSetup(keys);
  });

  it('signs a single sign-on user in with the address the provider vouches for', async () => {
    await t.service.signUp('taken@example.com', 'secret-1');
    // The capitals differ from the address signed up above, so this also proves that the holder is
    // found regardless of case.
    await expect(
      t.service.ensureAccount('sso-2', { email: 'TAKEN@example.com' }),
    ).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    await t.service.ensureAccount('sso-2', {
      email: 'Worker@Example.com',
      emailVerified: true,
      displayName: 'Worker',
    });
    const session = await t.service.signInWithCustomToken(
      await t.service.createCustomToken('sso-2'),
    );
    expect(session.user).toMatchObject({
      uid: 'sso-2',
      email: 'Worker@Example.com',
      emailVerified: true,
      displayName: 'Worker',
      providerData: [],
    });
    // The address still has no password: the e-mail step sends it to its provider.
    expect(await t.service.signInMethods('worker@example.com')).toEqual([]);
  });

  it('signs in with a custom token, and keeps the token claims out of the reserved ones', async () => {
    const token = await t.service.createCustomToken('sso-user', { company: 'acme' });
    const session = await t.service.signInWithCustomToken(token);
    expect(session.user).toMatchObject({ uid: 'sso-user', email: null, emailVerified: false });
    expect((await t.service.verifyIdToken(session.idToken)).claims).toMatchObject({
      company: 'acme',
      firebase: { sign_in_provider: 'custom' },
    });
    await expect(t.service.createCustomToken('sso-user', { sub: 'admin' })).rejects.toMatchObject({
      code: 'auth/argument-error',
    });
    // Custom tokens are signed for 3600 seconds, so 3601 lands one second past the end.
    t.advance(3601);
    await expect(t.service.signInWithCustomToken(token)).rejects.toMatchObject({
      code: 'auth/invalid-custom-token',
    });
  });
});
