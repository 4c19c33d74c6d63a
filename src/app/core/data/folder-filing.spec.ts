/*
 * Checks how a picker's answer becomes a folder choice, and how documents are filed through a
 * batch. The filing tests use a hand-made collection that records each update and each commit of
 * its own batch, which shows whose batch was written to and who committed it.
 */
import type { OpenWrite } from './collection-options';
import { folderChoiceOf, setFolderOf } from './folder-filing';
import type { WriteBatch } from './write-batch';

const FOLDERS = [{ id: 'f1' }, { id: 'f2' }];

describe('folder filing', () => {
  // The picker's answers, as the project and the form folders both read them.
  it.each<[string, { id?: string | null; name: string } | null | undefined, unknown]>([
    ['closed', undefined, undefined],
    ['"no folder"', null, { kind: 'out' }],
    ['a folder offered', { id: 'f2', name: 'Block B' }, { kind: 'into', folderId: 'f2' }],
    ['a name typed in', { id: null, name: 'Block C' }, { kind: 'new', name: 'Block C' }],
    ['a name without an id', { name: 'Block D' }, { kind: 'new', name: 'Block D' }],
  ])('reads %s', (_case, picked, expected) => {
    // Only the id decides: 'f2' is among the offered folders, while a null or absent id matches
    // none and so means a new folder.
    expect(folderChoiceOf(FOLDERS, picked)).toEqual(expected);
  });

  function collection() {
    const writes: [string, unknown, OpenWrite | undefined][] = [];
    const commits: string[] = [];
    const own = { commit: async () => void commits.push('own') } as unknown as WriteBatch;
    return {
      writes,
      commits,
      own,
      service: {
        batch: () => own,
        updateField: async (id: string, _f: string, v: unknown, o?: { write?: OpenWrite }) =>
          void writes.push([id, v, o?.write]),
      },
    };
  }

  // Projects file one or many at once, forms many; both file into a caller's batch or their own.
  it.each<[string, string[], string | null, boolean]>([
    ['one into a folder, in its own batch', ['p1'], 'f1', false],
    ['many out of any folder, in its own batch', ['a', 'b'], null, false],
    ['many into a folder, in the caller batch', ['a', 'b'], 'f1', true],
  ])('files %s', async (_case, ids, folderId, callers) => {
    const c = collection();
    const caller = {} as OpenWrite;
    await setFolderOf(c.service, ids, folderId, callers ? caller : undefined);
    // `toEqual` compares content, and only `own` carries a `commit` function, so a write into the
    // wrong batch fails here.
    expect(c.writes).toEqual(ids.map((id) => [id, folderId, callers ? caller : c.own]));
    expect(c.commits).toEqual(callers ? [] : ['own']);
  });

  it('files nothing and commits nothing without documents', async () => {
    const c = collection();
    await setFolderOf(c.service, [], 'f1');
    // An empty commit list matters too: an empty batch must not be committed.
    expect([c.writes, c.commits]).toEqual([[], []]);
  });
});
