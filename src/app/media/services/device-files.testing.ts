/*
 * Gives tests a device file system held in a map from "DIRECTORY/path" to text. Each operation
 * goes through one wrapper, which notes the call, then throws the error set for that operation,
 * and only then touches the map; a failing call is therefore still noted and changes no file.
 * Tests fill and read the map directly, set errors by operation name and compare the order of the
 * noted calls.
 */
import type { DeviceFileSystem } from './device-files';

export type Op = keyof DeviceFileSystem;

/** An in-memory device: files by "DIRECTORY/path", each call noted, any operation made to fail. */
export function fakeDevice() {
  const files = new Map<string, string>();
  const calls: [Op, Record<string, unknown>][] = [];
  const failing = new Map<Op, Error>();
  const key = (o: { directory?: string; path: string }) => `${o.directory}/${o.path}`;
  const call = async <T>(op: Op, options: object, run: () => T): Promise<T> => {
    calls.push([op, { ...options }]);
    const error = failing.get(op);
    if (error) throw error;
    return run();
  };
  const missing = () => new Error('File does not exist');
  const system: DeviceFileSystem = {
    mkdir: (o) => call('mkdir', o, () => undefined),
    stat: (o) =>
      call('stat', o, () => {
        if (!files.has(key(o))) throw missing();
        return { uri: `file:///${key(o)}` } as never;
      }),
    getUri: (o) => call('getUri', o, () => ({ uri: `file:///${key(o)}` })),
    writeFile: (o) =>
      call('writeFile', o, () => {
        files.set(key(o), String(o.data));
        return { uri: `file:///${key(o)}` };
      }),
    copy: (o) =>
      call('copy', o, () => {
        const source = /^file:\/\/\//.test(o.from)
          ? o.from.slice('file:///'.length)
          : `${o.directory}/${o.from}`;
        if (!files.has(source)) throw missing();
        files.set(`${o.toDirectory}/${o.to}`, files.get(source) ?? '');
        return { uri: `file:///${o.toDirectory}/${o.to}` };
      }),
    deleteFile: (o) =>
      call('deleteFile', o, () => {
        if (!files.delete(key(o))) throw missing();
      }),
    downloadFile: (o) =>
      call('downloadFile', o, () => {
        files.set(key(o), `from ${o.url}`);
        return { path: `file:///${key(o)}` };
      }),
  };
  const ops = () => calls.map(([op]) => op);
  return { system, files, calls, failing, ops };
}
