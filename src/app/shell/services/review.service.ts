/*
 * Decides whether the phone's rating dialog may be requested, requests it and records that it did.
 * The account's age is checked first, then the time since the last prompt, and a failed check ends
 * the run with a log entry. Both checks turn a stored value into a date and count whole days up to
 * now. The recorded prompt date is what holds back the next request, so it is written after the
 * plugin call has succeeded.
 */
import { Injectable, inject } from '@angular/core';
import { AuthQuery } from '../../core/data/auth.query';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { UserPrivateService } from '../../core/data/user-private.service';
import { LoggerService } from '../../core/logging/logger.service';
import { IN_APP_REVIEW_PLUGIN } from '../start-up/native-plugins';

const NAME = 'ReviewService';
/** Minimum age of the account, in days, before the app asks for a rating. */
export const DAYS_SINCE_SIGN_UP = 30;
/** Minimum number of days between two requests. */
export const DAYS_BETWEEN_PROMPTS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A database timestamp, a date or milliseconds as a date; undefined for anything else. */
export function toDate(value: unknown): Date | undefined {
  // An invalid Date object counts as no date, so callers can use their fallback.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'number') return new Date(value);
  if (value && typeof value === 'object') {
    const stamp = value as { toDate?: () => Date; seconds?: unknown; nanoseconds?: unknown };
    if (typeof stamp.toDate === 'function') return stamp.toDate();
    // Covers plain objects that carry a timestamp's fields but not its methods: 10 seconds and
    // 500000000 nanoseconds give 10000 + 500 = 10500 ms.
    if (typeof stamp.seconds === 'number')
      return new Date(stamp.seconds * 1000 + Math.floor(Number(stamp.nanoseconds ?? 0) / 1e6));
  }
  return undefined;
}

/** Whole days from the date to now. */
export function daysSince(date: Date, now = Date.now()): number {
  // Rounds down, so 29.9 days count as 29 and do not reach a limit of 30. A date in the future
  // gives a negative number.
  return Math.floor((now - date.getTime()) / DAY_MS);
}

/** Asks the phone's system to show its rating dialog: at most every 90 days, to accounts 30 days old. */
@Injectable({ providedIn: 'root' })
export class ReviewService {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly plugin = inject(IN_APP_REVIEW_PLUGIN);
  private readonly authQuery = inject(AuthQuery);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly userPrivateService = inject(UserPrivateService);
  private readonly logger = inject(LoggerService);
  private readonly crashReporter = inject(CrashReporterService);

  /**
   * Errors from the checks, the plugin or the recording are caught here, logged and reported, so
   * the caller does not have to handle them.
   */
  async maybeRequestReview(): Promise<void> {
    if (!this.native.isNativePlatform()) return;
    try {
      if (!(await this.isUserOldEnough())) {
        this.logger.info(
          NAME,
          `review request skipped: the user signed up less than ${DAYS_SINCE_SIGN_UP} days ago`,
        );
        return;
      }
      if (!(await this.hasEnoughTimePassedSinceLastPrompt())) {
        this.logger.info(
          NAME,
          `review request skipped: the last prompt was less than ${DAYS_BETWEEN_PROMPTS} days ago`,
        );
        return;
      }
      await this.plugin.requestReview();
      this.logger.info(NAME, 'review requested');
      await this.userPrivateService.updateAppReviewFromRequest();
    } catch (error) {
      this.logger.error(
        NAME,
        `review request failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      // Not awaited, and its own rejection is swallowed, so a failing crash report does not
      // surface as an unhandled one.
      void this.crashReporter.captureException(error).catch(() => undefined);
    }
  }

  async isUserOldEnough(): Promise<boolean> {
    const user = await this.authQuery.user;
    // The last update stands in just when the sign-up date is missing or unreadable; otherwise a
    // recent sign-up date decides, however old the update is.
    const date = toDate(user['createdAt']) ?? toDate(user['lastUpdated']);
    // With neither date the age is unknown, and the user is not asked.
    if (!date) {
      this.logger.warn(
        NAME,
        'User creation date is missing. Skipping review prompt eligibility check.',
      );
      return false;
    }
    const days = daysSince(date);
    this.logger.info(NAME, `${days} days since sign up`);
    return days >= DAYS_SINCE_SIGN_UP;
  }

  async hasEnoughTimePassedSinceLastPrompt(): Promise<boolean> {
    const userPrivate = await this.userPrivateQuery.userPrivate;
    const date = toDate(userPrivate['appReviewLastPromptDate']);
    // No recorded prompt means the user has not been asked yet, so here a missing date allows the
    // request, unlike in the sign-up check.
    if (!date) return true;
    const days = daysSince(date);
    this.logger.info(NAME, `${days} days since last prompt`);
    return days >= DAYS_BETWEEN_PROMPTS;
  }
}
