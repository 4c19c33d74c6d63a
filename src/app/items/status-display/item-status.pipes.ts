import { Pipe, type PipeTransform, inject } from '@angular/core';
import {
  DEFAULT_ITEM_FIELD_SET,
  isOverdue,
  statusColour,
  statusIcon,
  statusLabel,
  statusScore,
  toArray,
  type Item,
  type ItemFieldSet,
  type StatusOptionsSource,
} from '@teskar/model';
import { CrashReporterService } from '../../core/data/crash-reporter.service';

/** The colour a status shows: "danger" while the item is overdue. */
@Pipe({ name: 'itemStatusClass' })
export class ItemStatusClassPipe implements PipeTransform {
  transform(
    status: string | null | undefined,
    options?: StatusOptionsSource,
    dueDate?: string | null,
    ignoreOverdue = false,
  ): string {
    return statusColour(status, options, dueDate, ignoreOverdue);
  }
}

/** The icon a status shows: "alert" while the item is overdue. */
@Pipe({ name: 'itemStatusIcon' })
export class ItemStatusIconPipe implements PipeTransform {
  transform(
    status: string | null | undefined,
    options?: StatusOptionsSource,
    dueDate?: string | null,
    ignoreOverdue = false,
  ): string {
    return statusIcon(status, options, dueDate, ignoreOverdue);
  }
}

/** The label a status shows: "Overdue" while the item is overdue. */
@Pipe({ name: 'itemStatusLabel' })
export class ItemStatusLabelPipe implements PipeTransform {
  transform(
    status: string | null | undefined,
    options?: StatusOptionsSource,
    dueDate?: string | null,
    ignoreOverdue = false,
  ): string {
    return statusLabel(status, options, dueDate, ignoreOverdue);
  }
}

/** The score of a status option, or nothing. */
@Pipe({ name: 'itemStatusScore' })
export class ItemStatusScorePipe implements PipeTransform {
  transform(status: string | null | undefined, options: StatusOptionsSource): number | undefined {
    return options ? statusScore(status, options) : undefined;
  }
}

/** Whether an item (or a status) with that due date is overdue; never fails. */
@Pipe({ name: 'isItemOverdue' })
export class IsItemOverduePipe implements PipeTransform {
  private readonly crashReporter = inject(CrashReporterService);

  transform(
    itemOrStatus: Pick<Item, 'status'> | string | null | undefined,
    dueDate: string | null | undefined,
    options: StatusOptionsSource = [],
    fieldSet: Pick<ItemFieldSet, 'fields'> = DEFAULT_ITEM_FIELD_SET,
  ): boolean | null | undefined | '' {
    const status = typeof itemOrStatus === 'object' ? itemOrStatus?.status : itemOrStatus;
    if (!status) return status as null | undefined | '';
    try {
      return isOverdue(status, dueDate, options, fieldSet);
    } catch (error) {
      void this.crashReporter.captureException(error).catch(() => undefined);
      return false;
    }
  }
}

/** A list as it is; nothing as an empty list; anything else as a list of one. */
@Pipe({ name: 'asArray' })
export class AsArrayPipe implements PipeTransform {
  transform<T>(value: T | T[] | null | undefined): T[] {
    if (!value) return [];
    return toArray(value);
  }
}
