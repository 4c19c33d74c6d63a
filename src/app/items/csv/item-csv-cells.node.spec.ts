/*
 * Checks in tables how item CSV cells are validated and converted, by calling plain functions with
 * no test bed or database. The first block covers which texts are accepted. The second follows a
 * custom field value from cell to stored form, then from stored form back to the cell text.
 */
import { describe, expect, it } from 'vitest';
import {
  customFieldCellValue,
  customFieldCsvValue,
  isDateCell,
  isDateTimeCell,
  isNumberCell,
  isTimeCell,
} from './item-csv-cells';

describe('item CSV cell checks', () => {
  // An empty cell counts as valid. 2026-02-29 has the right shape but rolls over to 1 March when
  // built as a date, so it fails, while the leap year 2024 passes.
  it.each<[string, (v: unknown) => boolean, unknown, boolean]>([
    ['date', isDateCell, '', true],
    ['date', isDateCell, '2026-02-28', true],
    ['date', isDateCell, '2024-02-29', true],
    ['date', isDateCell, '2026-02-29', false],
    ['date', isDateCell, '2026-13-01', false],
    ['date', isDateCell, '2026-1-01', false],
    ['date', isDateCell, '01/02/2026', false],
    ['date and time', isDateTimeCell, '2026-02-01 23:59', true],
    ['date and time', isDateTimeCell, '2026-02-01 24:00', false],
    ['date and time', isDateTimeCell, '2026-02-01', false],
    ['time', isTimeCell, '07:05', true],
    ['time', isTimeCell, '7:05', false],
    ['time', isTimeCell, '12:60', false],
    ['number', isNumberCell, '-3.5', true],
    ['number', isNumberCell, '', true],
    ['number', isNumberCell, '12a', false],
  ])('%s %j valid: %s', (_kind, check, value, valid) => {
    expect(check(value)).toBe(valid);
  });
});

describe('item CSV custom field values', () => {
  const field = (type: string, extra: Record<string, unknown> = {}) => ({
    id: 'f',
    label: 'F',
    type,
    ...extra,
  });
  // Month 4 is May, counted from zero. The fixed local date makes the TIME row predictable:
  // "08:30" becomes 2026-05-06T08:30:00.
  const now = new Date(2026, 4, 6, 12, 0);

  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    ['NUMBER', {}, '12.5', 12.5],
    ['NUMBER', {}, '', undefined],
    ['CHECKBOX', {}, 'false', false],
    ['CHECKBOX', {}, '', false],
    ['TOGGLE', {}, 'True', true],
    ['TIME', {}, '08:30', '2026-05-06T08:30:00'],
    ['TIME', {}, '', undefined],
    ['DATE', { includeTimeWithDate: true }, '2026-01-02 03:04', '2026-01-02T03:04:00'],
    ['DATE', {}, '2026-01-02', '2026-01-02'],
    ['TEXT', {}, '=1+1', '=1+1'],
  ])('%s %j: %j stores %j', (type, extra, cell, stored) => {
    expect(customFieldCellValue(field(type, extra), cell, now)).toEqual(stored);
  });

  // A DATE field without includeTimeWithDate drops its stored time, and a SELECT id with no
  // matching option is written unchanged.
  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    ['DATE', { includeTimeWithDate: true }, '2026-01-02T03:04:00', '2026-01-02 03:04'],
    ['DATE', {}, '2026-01-02T03:04:00', '2026-01-02'],
    ['TIME', {}, '2026-05-06T08:30:00', '08:30'],
    ['CHECKBOX', {}, false, 'false'],
    ['NUMBER', {}, undefined, ''],
    ['SELECT', { options: [{ id: 'o1', name: 'Plumbing' }] }, 'o1', 'Plumbing'],
    ['SELECT', { options: [{ id: 'o1', name: 'Plumbing' }] }, 'gone', 'gone'],
  ])('%s %j: %j is written as %j', (type, extra, stored, written) => {
    expect(customFieldCsvValue(field(type, extra), stored)).toEqual(written);
  });
});
