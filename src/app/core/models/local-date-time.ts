import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';

const LOCAL_DATE_TIME = "yyyy-MM-dd'T'HH:mm:ss";

/** Today at the given local time ("HH:mm"), as "yyyy-MM-dd'T'HH:mm:ss". */
export function todayAtTime(time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  const today = new Date();
  today.setHours(hours || 0, minutes || 0, 0, 0);
  return format(today, LOCAL_DATE_TIME);
}

/** A local "yyyy-MM-dd HH:mm" written as "yyyy-MM-dd'T'HH:mm:ss". */
export function localDateTimeText(text: string): string {
  return format(parseISO(text.trim().replace(' ', 'T')), LOCAL_DATE_TIME);
}
