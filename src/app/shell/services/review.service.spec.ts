/*
 * Tests when the rating request is made and what it leaves behind, with a fake review plugin and a
 * shared-state bed. A helper loads a profile and private settings, runs the service and reports
 * whether the plugin was called. The table covers both day limits on either side, and the other
 * tests cover recording, a missing date, the browser and a failing plugin.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { AuthStore } from '../../core/data/auth.store';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { Timestamp } from '../../core/platform/database';
import { LoggerService } from '../../core/logging/logger.service';
import { IN_APP_REVIEW_PLUGIN } from '../start-up/native-plugins';
import { ReviewService } from './review.service';
import { phonePlatform as phone } from './phone-platform.testing';

const DAY = 24 * 60 * 60 * 1000;

describe('ReviewService', () => {
  let bed: SharedStateBed;
  const requestReview = vi.fn(async () => undefined);
  afterEach(() => bed.close());

  async function review(
    profile: Record<string, unknown>,
    userPrivate: Record<string, unknown>,
    native = true,
  ) {
    // Clears the recorded calls but keeps the resolving implementation, so the result below counts
    // this run alone.
    requestReview.mockClear();
    bed = await setUpSharedState({
      providers: [
        ...(native ? [phone()] : []),
        { provide: IN_APP_REVIEW_PLUGIN, useValue: { requestReview } },
      ],
    });
    TestBed.inject(AuthStore).update({ profile: { id: 'u1', ...profile } });
    bed.db.admin.set('users/u1/private/u1', userPrivate);
    // The private settings must be loaded before the service runs, since it reads the last prompt
    // date from them.
    await bed.loadUserPrivate();
    await TestBed.inject(ReviewService).maybeRequestReview();
    return requestReview.mock.calls.length > 0;
  }
  // The moment is fixed before the service reads the clock, so slightly more than the given days
  // have passed. Rounding down then gives exactly 30 for ago(30), which just meets the limit, and
  // 29 for ago(29), which misses it.
  const ago = (days: number) => Timestamp.fromMillis(Date.now() - days * DAY);

  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['an account of 29 days', { createdAt: ago(29) }, {}, false],
    ['an account of 30 days', { createdAt: ago(30) }, {}, true],
    ['a prompt 89 days ago', { createdAt: ago(400) }, { appReviewLastPromptDate: ago(89) }, false],
    ['a prompt 90 days ago', { createdAt: ago(400) }, { appReviewLastPromptDate: ago(90) }, true],
    ['only an old last update', { lastUpdated: ago(31) }, {}, true],
    ['a new account updated long ago', { createdAt: ago(2), lastUpdated: ago(60) }, {}, false],
  ])('%s: a request %s', async (_label, profile, userPrivate, requested) => {
    // In the last row the sign-up date of 2 days ago wins over the update 60 days ago, so no
    // request is made.
    expect(await review(profile, userPrivate)).toBe(requested);
  });

  it('records a request in the private settings', async () => {
    expect(await review({ createdAt: ago(45) }, { appReviewPromptCount: 2 })).toBe(true);
    // Polls because the new count, 2 + 1 = 3, may reach the admin side after the service has
    // finished.
    await vi.waitFor(() => {
      const doc = bed.db.admin.get('users/u1/private/u1')?.data as Record<string, unknown>;
      expect(doc['appReviewPromptCount']).toBe(3);
      expect(doc['appReviewLastPromptDate']).toBeInstanceOf(Timestamp);
    });
  });

  it('asks nothing without a sign-up date, with a warning, and nothing in a browser', async () => {
    const warn = vi.spyOn(LoggerService.prototype, 'warn');
    expect(await review({}, {})).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      'ReviewService',
      'User creation date is missing. Skipping review prompt eligibility check.',
    );
    // The helper builds a new bed on its next call, and afterEach closes just the latest one, so
    // the first is closed here.
    await bed.close();
    expect(await review({ createdAt: ago(400) }, {}, false)).toBe(false);
  });

  it('logs and reports a failing plugin, and records nothing', async () => {
    // Rejects a single call; later calls resolve again.
    requestReview.mockRejectedValueOnce(new Error('no store'));
    const report = vi.spyOn(CrashReporterService.prototype, 'captureException').mockResolvedValue();
    const error = vi.spyOn(LoggerService.prototype, 'error');
    bed = await setUpSharedState({
      providers: [phone(), { provide: IN_APP_REVIEW_PLUGIN, useValue: { requestReview } }],
    });
    // At 45 days, and with no earlier prompt in the settings, both checks pass and the plugin is
    // reached.
    TestBed.inject(AuthStore).update({ profile: { id: 'u1', createdAt: ago(45) } });
    bed.db.admin.set('users/u1/private/u1', {});
    await bed.loadUserPrivate();
    await TestBed.inject(ReviewService).maybeRequestReview();
    expect(error).toHaveBeenCalledWith('ReviewService', expect.stringContaining('no store'));
    expect(report).toHaveBeenCalled();
    // The rejection skips the recording step, so a failed request does not start the 90-day wait.
    expect(bed.db.admin.get('users/u1/private/u1')?.data).toEqual({});
  });
});
