const two = (n: number) => String(n).padStart(2, '0');

/** The name of a log file started at `date`, in local time: "2024-05-01_09-07-03.log". */
export function logFileName(date: Date): string {
  const day = [date.getFullYear(), two(date.getMonth() + 1), two(date.getDate())].join('-');
  const time = [two(date.getHours()), two(date.getMinutes()), two(date.getSeconds())].join('-');
  return `${day}_${time}.log`;
}
