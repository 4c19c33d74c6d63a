/*
 * Checks the path from raw CSV headers to schema matches: normalising, dropping headers that do
 * not count, matching them to entries and reporting leftovers. One schema, with an alias and a
 * list column, serves most cases and is shared, which works because matching writes to a copy.
 */
import {
  countedHeaders,
  getNormalisedHeadersFromFile,
  hasUnmatchedHeaders,
  mapFileHeadersAgainstSchema,
} from './csv-headers';
import { CsvImportSchemaBuilder } from './csv-import-schema.builder';

/**
 * `details.description` is found by its alias 'description', and `assignees` by the prefix
 * 'assignee_', never by their props.
 */
const schema = CsvImportSchemaBuilder.builder('item')
  .spanColumn('Code', 'code')
  .spanColumn('Title', 'title')
  .spanColumn('Description', 'details.description', (c) => c.columnAlias('description'))
  .arrayColumn('Assignees', 'assignees', 'assignee_', {})
  .build();

describe('header normalisation', () => {
  // Only letters, one underscore and digits shrink to a prefix. 'assignee_1a' ends in a letter,
  // 'a_b_1' has two underscores, '_1' lacks letters and 'x_' lacks digits, so these four stay as
  // they are.
  it.each<[string[], string[]]>([
    [[' title '], ['title']],
    [['assignee_3'], ['assignee_']],
    [
      ['assignee_1', 'assignee_2', 'code'],
      ['assignee_', 'code'],
    ],
    [['Assignee_1'], ['Assignee_']],
    [
      ['assignee_1a', 'a_b_1', '_1', 'x_'],
      ['assignee_1a', 'a_b_1', '_1', 'x_'],
    ],
    [['code', ' code', 'code '], ['code']],
  ])('%j becomes %j', (headers, normalised) => {
    expect(getNormalisedHeadersFromFile(headers)).toEqual(normalised);
  });

  it('leaves the empty header and the parser extra fields out of the counted headers', () => {
    expect(countedHeaders(['code', '', '__parsed_extra'])).toEqual(['code']);
  });
});

describe('matching headers against the schema', () => {
  // Chains the functions in the order they depend on: normalise, filter, match, then compare the
  // counts.
  const mappings = (headers: string[]) => {
    const normalised = countedHeaders(getNormalisedHeadersFromFile(headers));
    const working = mapFileHeadersAgainstSchema(schema, normalised);
    return {
      mapping: Object.fromEntries([...working.entries].map(([prop, e]) => [prop, e.mapping])),
      unmatched: hasUnmatchedHeaders(working, normalised),
    };
  };

  // The last column compares counts. Four headers in the first case normalise to three and three
  // entries match, so 3 < 3 is false; in the alias case one entry matches two headers, so 1 < 2 is
  // true.
  it.each<[string, string[], Record<string, string | undefined>, boolean]>([
    [
      'code, title and two assignee columns match every header',
      ['code', 'title', 'assignee_1', 'assignee_2'],
      { code: 'code', title: 'title', 'details.description': undefined, assignees: 'assignee_' },
      false,
    ],
    [
      'a header with blanks around it',
      [' title '],
      { code: undefined, title: 'title', 'details.description': undefined, assignees: undefined },
      false,
    ],
    [
      'a header in other capitals does not match',
      ['Title'],
      { code: undefined, title: undefined, 'details.description': undefined, assignees: undefined },
      true,
    ],
    [
      'a list header in other capitals does not match the list label',
      ['Assignee_1'],
      { code: undefined, title: undefined, 'details.description': undefined, assignees: undefined },
      true,
    ],
    [
      'an alias matches instead of the prop',
      ['description', 'details.description'],
      {
        code: undefined,
        title: undefined,
        'details.description': 'description',
        assignees: undefined,
      },
      true,
    ],
  ])('%s', (_case, headers, mapping, unmatched) => {
    expect(mappings(headers)).toEqual({ mapping, unmatched });
  });

  it('matches on a copy: the caller schema keeps no mapping', () => {
    mapFileHeadersAgainstSchema(schema, ['code']);
    expect(schema.entries.get('code')?.mapping).toBeUndefined();
  });

  it('a schema without entries finds every header unmatched', () => {
    const empty = CsvImportSchemaBuilder.builder('field').build();
    // No entry can be mapped, so the comparison is 0 < 1.
    expect(hasUnmatchedHeaders(mapFileHeadersAgainstSchema(empty, ['a']), ['a'])).toBe(true);
  });
});
