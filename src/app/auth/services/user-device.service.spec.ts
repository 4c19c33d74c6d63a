/*
 * Signs users in through the real AuthService and looks at which device records reach the
 * database. Fake plugins supply the device and the app version, and `setUp` picks phone or browser
 * and starts the service before any sign-in, so each test sees the writes that the sign-in itself
 * sets off.
 */
import { TestBed } from '@angular/core/testing';
import { APP_INFO_PLUGIN, DEVICE_PLUGIN, NATIVE_PLATFORM } from '../../core/data/native';
import { BED_CLOSE_TIMEOUT_MS, setUpAuthBed, type AuthBed } from '../testing/auth-bed.testing';
import { AuthService } from './auth.service';
import { UserDeviceService } from './user-device.service';

/**
 * `platform` is part of the plugin's answer but not of the stored record, which the service builds
 * field by field; the exact comparison below would fail if it were copied along.
 */
const DEVICE = {
  getId: async () => ({ identifier: 'phone-7' }),
  getInfo: async () => ({
    manufacturer: 'Acme',
    model: 'A1',
    name: "Quinn's phone",
    operatingSystem: 'ios',
    osVersion: '18.1',
    platform: 'ios',
  }),
};

describe('UserDeviceService', () => {
  let bed: AuthBed;
  afterEach(() => bed.close(), BED_CLOSE_TIMEOUT_MS);

  function setUp(phone: boolean): UserDeviceService {
    bed = setUpAuthBed({
      native: phone,
      providers: [
        {
          provide: NATIVE_PLATFORM,
          useValue: {
            isNativePlatform: () => phone,
            isPluginAvailable: () => phone,
            getPlatform: () => (phone ? 'ios' : 'web'),
          },
        },
        { provide: DEVICE_PLUGIN, useValue: DEVICE },
        { provide: APP_INFO_PLUGIN, useValue: { getInfo: async () => ({ version: '3.4.5' }) } },
      ],
    });
    const service = TestBed.inject(UserDeviceService);
    // Subscribes to the sign-in state on a phone; in a browser it returns before subscribing.
    service.init();
    return service;
  }

  async function signIn(email: string): Promise<string> {
    bed.identity.addAccount(email, { emailVerified: true });
    await TestBed.inject(AuthService).login(email, 'Abcdefg1');
    return bed.auth.currentUser!.uid;
  }

  it('on a phone writes this device under each user who signs in, with the app version', async () => {
    setUp(true);
    const first = await signIn('quinn@example.com');
    // Signing out emits no user, which the service filters out, so the first user's record stays
    // and is still checked after the second sign-in.
    await TestBed.inject(AuthService).signOut();
    const second = await signIn('rae@example.com');
    for (const uid of [first, second])
      await vi.waitFor(() =>
        expect(bed.db.admin.get(`users/${uid}/devices/phone-7`)?.data).toEqual({
          id: 'phone-7',
          appVersion: '3.4.5',
          manufacturer: 'Acme',
          model: 'A1',
          name: "Quinn's phone",
          operatingSystem: 'ios',
          osVersion: '18.1',
        }),
      );
  });

  it('in a browser writes nothing', async () => {
    const service = setUp(false);
    // The spy must be in place before the sign-in, the moment at which a phone would write.
    const written = vi.spyOn(service, 'setDoc');
    await signIn('sam@example.com');
    expect(written).not.toHaveBeenCalled();
  });
});
