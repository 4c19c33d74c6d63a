import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SigningKeys } from './keys';
import { keysFromNewPair, signInSetup } from './testing/sign-in-setup';
import type { VerifiedAddress } from './verified-addresses';

describe('verified addresses told to other areas', () => {
  let keys: SigningKeys;
  let t: ReturnType<typeof signInSetup>;
  let told: VerifiedAddress[];
  beforeEach(async () => {
    keys ??= await keysFromNewPair();
    t = signInSetup(keys);
    told = [];
    t.service.onVerifiedAddress((a) => void told.push(a));
  });

  async function signUpAndVerify(email: string): Promise<string> {
    const session = await t.service.signUp(email, 'secret-1');
    const identity = await t.service.verifyIdToken(session.idToken);
    await t.service.sendVerificationEmail(identity);
    await t.service.applyActionCode(t.linkCode(t.mails.at(-1)!));
    return identity.uid;
  }

  it('are told once verified, and at each sign-in with the verified address, in lower case', async () => {
    const session = await t.service.signUp('Ann@Example.com', 'secret-1');
    await t.service.signInWithPassword('ann@example.com', 'secret-1', '10.0.0.1');
    expect(told).toEqual([]);
    const identity = await t.service.verifyIdToken(session.idToken);
    await t.service.sendVerificationEmail(identity);
    await t.service.applyActionCode(t.linkCode(t.mails[0]));
    await t.service.signInWithPassword('ann@example.com', 'secret-1', '10.0.0.1');
    expect(told).toEqual([
      { uid: identity.uid, email: 'ann@example.com' },
      { uid: identity.uid, email: 'ann@example.com' },
    ]);
  });

  it('are told at the sign-in of an account a company provider vouched for', async () => {
    await t.service.ensureAccount('sso-bo', { email: 'bo@corp.test', emailVerified: true });
    await t.service.signInWithCustomToken(await t.service.createCustomToken('sso-bo'));
    expect(told).toEqual([{ uid: 'sso-bo', email: 'bo@corp.test' }]);
  });

  it('keep the sign-in going when a follower fails, and report the failure', async () => {
    t.service.onVerifiedAddress(() => {
      throw new Error('follower down');
    });
    t.service.onVerifiedAddress(() => Promise.reject(new Error('follower down later')));
    const uid = await signUpAndVerify('cy@example.com');
    await expect(
      t.service.signInWithPassword('cy@example.com', 'secret-1', '10.0.0.1'),
    ).resolves.toMatchObject({ user: { uid } });
    expect(told).toHaveLength(2);
    await vi.waitFor(() =>
      expect(t.logged.filter((m) => m === 'following a verified address failed')).toHaveLength(4),
    );
  });
});
