/*
 * Exercises the private settings service and its query against a shared test bed, checking both
 * what the query emits and what the test database ends up holding. Each test seeds the user's
 * document, loads it, and only then asks for the service, because constructing the service starts
 * the country look-up. Stored results are polled, since a write may reach the server side after
 * its local effect. The second group replaces the look-up's HTTP answers and checks when a request
 * is made and what is kept of the answer.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { vi } from 'vitest';
import { CrashReporterService } from './crash-reporter.service';
import { SystemQuery } from './system.query';
import { SystemService } from '../../shell/services/system.service';
import { UserPrivateQuery } from './user-private.query';
import { COUNTRY_LOOKUP_URL, UserPrivateService } from './user-private.service';
import { firstMatching, setUpSharedState, type SharedStateBed } from './shared-state.testing';

let bed: SharedStateBed;
const LOOKUP = 'https://country.example/';

/**
 * The look-up address has to be provided before the service is first injected, as the service
 * reads it once while being constructed. The document is seeded before loadUserPrivate so that the
 * load finds it.
 */
async function start(userPrivate: Record<string, unknown>, lookupUrl = '') {
  bed = await setUpSharedState({
    providers: [{ provide: COUNTRY_LOOKUP_URL, useValue: lookupUrl }],
  });
  bed.db.admin.set('users/u1/private/u1', userPrivate as never);
  bed.keep(TestBed.inject(SystemService).syncCollection());
  await bed.loadUserPrivate();
}

/**
 * Reads the database afresh on each call, which is what lets vi.waitFor poll it.
 */
const stored = () => bed.db.admin.get('users/u1/private/u1')?.data as Record<string, unknown>;
/**
 * The first call in a test constructs the service and so starts the country look-up; later calls
 * return the same instance.
 */
const service = () => TestBed.inject(UserPrivateService);
const query = () => TestBed.inject(UserPrivateQuery);
/**
 * A fixed pause for checks that something does not happen, where there is no event to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

afterEach(() => bed.close());

describe('UserPrivateService writes', () => {
  beforeEach(() =>
    start({ viewedWhatsNewVersion: '2.10.0', viewSettings: { listGroupBy: 'NONE' } }),
  );

  it('a phone number given as text becomes a record with empty parts, with audit fields', async () => {
    await service().updatePhoneNumber('+44 20 7946 0000');
    await vi.waitFor(() =>
      expect(stored()['phoneNumber']).toEqual({
        internationalNumber: '+44 20 7946 0000',
        nationalNumber: '',
        isoCode: '',
        dialCode: '',
      }),
    );
    // The update method passes no such field itself, so this shows that the write path adds it.
    await vi.waitFor(() => expect(stored()['lastUpdatedBy']).toBe('u1'));
    expect(await firstMatching(query().phoneNumber$, (n) => !!n)).toBe('+44 20 7946 0000');
  });

  // The first row tells version order from text order: as text '2.3.0' sorts after '2.10.0', but
  // as a version 3 is below 10, so the stored value must stay.
  it.each([
    ['2.3.0', '2.10.0'],
    ['2.10.0', '2.10.0'],
    ['2.11.0', '2.11.0'],
  ])("seen what's new %s after 2.10.0 leaves %s", async (version, expected) => {
    await service().updateViewedWhatsNewVersion({ version });
    // In the first two rows the expected value is already stored and the poll would pass at once;
    // the pause gives a wrong write time to show up.
    await settle();
    await vi.waitFor(() => expect(stored()['viewedWhatsNewVersion']).toBe(expected));
  });

  it('a guide step completed twice is listed once; a hidden warning reads true, others false', async () => {
    await service().completeUserGuideStep('intro');
    await service().completeUserGuideStep('intro');
    // The service adds the step with arrayUnion, which leaves the list alone when the value is
    // already in it.
    await vi.waitFor(() => expect(stored()['completedUserGuideSteps']).toEqual(['intro']));
    await service().hideWarningMessage('deleteList');
    expect(await firstMatching(query().getWarningMessage$('deleteList'), (v) => v)).toBe(true);
    expect(await firstMatching(query().getWarningMessage$('neverHidden'))).toBe(false);
  });

  it('view settings lie over the defaults; a removed one falls back to its default', async () => {
    expect(await firstMatching(query().viewSettings$)).toMatchObject({
      listGroupBy: 'NONE',
      listItemField1: 'assigneesLabel',
      projectSortOrder: 'CREATED_DESC',
    });
    // Removal deletes the user's key, so the merged settings show the default 'TAGS' again in
    // place of 'NONE'.
    await service().removeViewSetting('listGroupBy');
    expect(await firstMatching(query().getViewSetting$('listGroupBy'), (v) => v === 'TAGS')).toBe(
      'TAGS',
    );
    // Reading without defaults proves that the key is gone, and not that 'TAGS' was stored in its
    // place.
    expect(
      await firstMatching(query().getViewSettingWithoutDefault$('listGroupBy')),
    ).toBeUndefined();
  });

  it('the server refuses a feature override the user sets, and keeps the notification frequency and the project template the user may set', async () => {
    await service().updateFeatureConfig('scheduledEmailNotificationFrequencyMinutes', 60);
    await vi.waitFor(() =>
      expect(stored()['featureConfig']).toEqual({ scheduledEmailNotificationFrequencyMinutes: 60 }),
    );
    // A refused write is undone in the local cache too, so the raised limit never takes effect.
    await service()
      .updateFeatureConfig('maxListItemCount', 100000)
      .catch(() => undefined);
    // A refusal may reject the promise; it is swallowed here because the stored document decides
    // the outcome below.
    await service()
      .updateFeaturePreference('defaultReportTemplateId', 'x')
      .catch(() => undefined);
    await settle();
    expect(stored()['featureConfig']).toEqual({ scheduledEmailNotificationFrequencyMinutes: 60 });
    expect(stored()['featurePreferences']).toBeUndefined();
    await service().updateFeaturePreference('defaultProjectTemplateId', 't1');
    await vi.waitFor(() =>
      expect(stored()['featurePreferences']).toEqual({ defaultProjectTemplateId: 't1' }),
    );
    // The predicate skips any emission that still carries the raised limit from the local write.
    expect(await firstMatching(query().featureConfig$, (c) => !('maxListItemCount' in c))).toEqual({
      scheduledEmailNotificationFrequencyMinutes: 60,
    });
  });

  it('app review requests count on the server', async () => {
    await service().updateAppReviewFromRequest();
    await service().updateAppReviewFromRequest();
    // Each call sends increment(1) rather than a number worked out on the client, and a missing
    // field counts as 0, so two calls give 2.
    await vi.waitFor(() => expect(stored()['appReviewPromptCount']).toBe(2));
    await vi.waitFor(() => expect(stored()['appReviewLastPromptDate']).toBeTruthy());
  });

  it('the signature as a data URL: text unchanged, a data URL record by its url, none without', async () => {
    expect(await firstMatching(service().userSignatureBase64$())).toBeUndefined();
    // The address already begins with 'data:', so the service passes it through without fetching
    // an image.
    await service().update(
      'u1',
      { signature: { url: 'data:image/png;base64,AAA' } },
      { params: { userId: 'u1' } },
    );
    expect(await firstMatching(service().userSignatureBase64$(), (v) => !!v)).toBe(
      'data:image/png;base64,AAA',
    );
  });
});

describe('country look-up', () => {
  const http = () => TestBed.inject(HttpTestingController);

  it('stores a two-letter code the service answers', async () => {
    await start({}, LOOKUP);
    service();
    // The request goes out only after the flag has been answered and the document has been
    // emitted, so expectOne would come too early without this pause.
    await settle();
    // The answer is trimmed before it is tested, so the trailing line break does not spoil the
    // match.
    http().expectOne(LOOKUP).flush('DE\n');
    await firstMatching(query().getValue$('countryCode'), (v) => v === 'DE');
    await vi.waitFor(() => expect(stored()['countryCode']).toBe('DE'));
  });

  // The pattern wants exactly two capital letters, so markup and a lower-case country name are
  // both dropped.
  it.each([['<img src=x onerror=alert(1)>'], ['germany'], ['']])(
    'stores nothing for the answer %j',
    async (answer) => {
      await start({}, LOOKUP);
      service();
      await settle();
      http().expectOne(LOOKUP).flush(answer);
      await settle();
      await vi.waitFor(() => expect(stored()['countryCode']).toBeUndefined());
    },
  );

  it.each([
    ['the flag is off', { featureFlags: {} }, true],
    ['the user already has a country', { countryCode: 'FR' }, false],
    ['no address is set', {}, false],
  ])('makes no request when %s', async (_label, fields, flagOff) => {
    if (flagOff) {
      await start({}, LOOKUP);
      // The service asks for the flag once at construction, so the query must already show false
      // before service() is called.
      bed.db.admin.set('system/featureFlags', { resolveUserCountryCode: false });
      await firstMatching(
        TestBed.inject(SystemQuery).featureFlags$,
        (f) => f['resolveUserCountryCode'] === false,
      );
    } else {
      // The user with a country still gets an address, so that only the stored 'FR' can be what
      // prevents the request.
      await start(fields, 'countryCode' in fields ? LOOKUP : '');
    }
    service();
    await settle();
    http().expectNone(LOOKUP);
  });

  it('reports a failed look-up with its status and body, and does not retry', async () => {
    await start({}, LOOKUP);
    // The stub records the arguments and keeps the real reporter from running.
    const capture = vi
      .spyOn(TestBed.inject(CrashReporterService), 'captureException')
      .mockResolvedValue(undefined);
    service();
    await settle();
    http()
      .expectOne(LOOKUP)
      .flush('quota exceeded', { status: 429, statusText: 'Too Many Requests' });
    await settle();
    expect(capture).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'status code 429, body: quota exceeded' }),
      { extra: { userId: 'u1' } },
    );
    // expectOne has taken the first request off the open list, so a match here could only be a
    // second attempt.
    http().expectNone(LOOKUP);
  });
});
