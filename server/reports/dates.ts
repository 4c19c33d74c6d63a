const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Milliseconds since the epoch of any stored time form, or undefined. */
export function toMillis(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string') {
    const t = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(value) ? `${value}T00:00:00Z` : value);
    return Number.isNaN(t) ? undefined : t;
  }
  if (typeof (value as { toMillis?: unknown }).toMillis === 'function')
    return (value as { toMillis(): number }).toMillis();
  const s = value as { seconds?: number; nanoseconds?: number };
  if (typeof s.seconds === 'number')
    return s.seconds * 1000 + Math.floor((s.nanoseconds ?? 0) / 1e6);
  return undefined;
}

/**
 * The offset from UTC, in minutes, that a report date carries ("+01:00", "-0530", "Z").
 * A date without an offset is taken as UTC, so the server's own zone never shows.
 */
export function offsetOf(reportDate: string | undefined): number {
  const m = /(Z|[+-]\d{2}:?\d{2})$/i.exec((reportDate ?? '').trim());
  if (!m || m[1].toUpperCase() === 'Z') return 0;
  const sign = m[1].startsWith('-') ? -1 : 1;
  const digits = m[1].replace(/[^0-9]/g, '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
}

/** Formats moments as the report's reader saw the clock: in the zone of the report date. */
export class ReportClock {
  constructor(readonly offsetMinutes: number) {}

  static forReportDate(reportDate: string | undefined): ReportClock {
    return new ReportClock(offsetOf(reportDate));
  }

  private parts(ms: number) {
    const d = new Date(ms + this.offsetMinutes * 60_000);
    return {
      y: d.getUTCFullYear(),
      mo: d.getUTCMonth(),
      d: d.getUTCDate(),
      wd: d.getUTCDay(),
      h: d.getUTCHours(),
      mi: d.getUTCMinutes(),
    };
  }

  /** "Fri 24 Feb, 2023", with " 13:32" when the time is asked for. */
  format(value: unknown, withTime = false): string {
    const ms = toMillis(value);
    if (ms === undefined) return '';
    const p = this.parts(ms);
    const date = `${DAYS[p.wd]} ${p.d} ${MONTHS[p.mo]}, ${p.y}`;
    return withTime
      ? `${date} ${String(p.h).padStart(2, '0')}:${String(p.mi).padStart(2, '0')}`
      : date;
  }

  /** The date of the report itself; a local date-time without an offset is shown as written. */
  formatReportDate(reportDate: string | undefined, withTime: boolean): string {
    const text = (reportDate ?? '').trim();
    if (!text) return '';
    if (/^\d{4}-\d{2}-\d{2}(T[\d:.]+)?$/.test(text)) {
      // Written without an offset: the wall-clock time of the person who asked.
      const [date, time = '00:00'] = text.split('T');
      const [y, mo, d] = date.split('-').map(Number);
      const wd = new Date(Date.UTC(y, mo - 1, d)).getUTCDay();
      const out = `${DAYS[wd]} ${d} ${MONTHS[mo - 1]}, ${y}`;
      return withTime ? `${out} ${time.slice(0, 5)}` : out;
    }
    return this.format(text, withTime);
  }

  /**
   * A moment as a date whose UTC fields are the reader's wall clock (spreadsheets keep dates
   * without a zone); a text written without an offset is taken as written.
   */
  wallClock(value: unknown): Date | undefined {
    if (typeof value === 'string') {
      const local = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?$/.exec(
        value.trim(),
      );
      if (local) {
        const [, y, mo, d, h = '0', mi = '0', sec = '0'] = local;
        return new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +sec));
      }
    }
    const ms = toMillis(value);
    return ms === undefined ? undefined : new Date(ms + this.offsetMinutes * 60_000);
  }

  /** A due date ("yyyy-MM-dd") is a calendar day: shown as that day wherever the reader is. */
  formatDay(day: string | null | undefined): string {
    if (!day) return '';
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
    if (!m) return this.format(day);
    const y = Number(m[1]);
    const mo = Number(m[2]);
    const d = Number(m[3]);
    const wd = new Date(Date.UTC(y, mo - 1, d)).getUTCDay();
    return `${DAYS[wd]} ${d} ${MONTHS[mo - 1]}, ${y}`;
  }
}

/** "3 days", "1 day", "5 hours": how long something has been open. */
export function duration(fromMs: number, toMs: number): string {
  const ms = Math.max(0, toMs - fromMs);
  const days = Math.floor(ms / 86_400_000);
  if (days >= 1) return `${days} ${days === 1 ? 'day' : 'days'}`;
  const hours = Math.floor(ms / 3_600_000);
  return `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
}
