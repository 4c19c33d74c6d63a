import { closeSync, openSync, readFileSync } from 'node:fs';

/** A field of a Linux process file under /proc/self, as a number (NaN when not there). */
function procNumber(file: string, pattern: RegExp): number {
  try {
    const found = pattern.exec(readFileSync(`/proc/self/${file}`, 'utf8'));
    return found ? Number(found[1]) : NaN;
  } catch {
    return NaN;
  }
}

/** How many file descriptors the process's table holds now (Linux; NaN elsewhere). */
export function descriptorTableSize(): number {
  return procNumber('status', /^FDSize:\s*(\d+)/m);
}

/** Descriptors left free under the limit of open files, for whatever else the process opens. */
const SPARE = 64;

/**
 * Grows the process's table of file descriptors to hold `count` at once, before connections
 * come. On Linux the table of a process with threads grows by a copy that waits until every CPU
 * has passed a quiescent point (20-30 ms on a busy machine), holding the thread that opened the
 * descriptor: the event loop, when it is a connection accepted. Grown here, at start, that is
 * paid before anyone waits; the table never shrinks. At most the limit of open files allows;
 * elsewhere than Linux nothing is done. Returns the table's size.
 */
export function reserveDescriptors(count: number): number {
  const size = descriptorTableSize();
  if (!(size < count)) return size;
  const limit = procNumber('limits', /^Max open files\s+(\d+)/m);
  const target = Math.min(count, Number.isFinite(limit) ? limit - SPARE : count);
  const opened: number[] = [];
  try {
    // Descriptors are numbered from the lowest free one: the table holds `target` once the
    // last of these is numbered so high.
    while (opened.length < target) {
      const fd = openSync('/dev/null', 'r');
      opened.push(fd);
      if (fd >= target - 1) break;
    }
  } catch {
    // Out of descriptors already: the table is as large as it can usefully be.
  } finally {
    for (const fd of opened) closeSync(fd);
  }
  return descriptorTableSize();
}
