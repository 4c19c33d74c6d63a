/*
 * Checks that CSV output holds no text a spreadsheet would run as a formula, and that columns,
 * quoting and line ends come out as asked. Papa Parse reads one result back as an independent
 * check.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvSafeCell, toCsvText } from './csv';

describe('csvSafeCell', () => {
  // Only the first character of a text decides, so 'a=b' stays as it is. The number -5 is kept,
  // while the text '-2+3' gets the mark.
  it.each<[string, unknown, unknown]>([
    ['a formula', '=1+2', "'=1+2"],
    ['a plus sign', '+31 20 123', "'+31 20 123"],
    ['a minus sign', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1:A2)', "'@SUM(A1:A2)"],
    ['a leading tab', '\t=cmd', "'\t=cmd"],
    ['a leading carriage return', '\r=cmd', "'\r=cmd"],
    ['a formula over two lines', '=HYPERLINK("x")\nsecond', '\'=HYPERLINK("x")\nsecond'],
    ['an equals sign inside', 'a=b', 'a=b'],
    ['plain text', 'Roof', 'Roof'],
    ['the empty text', '', ''],
    ['a negative number', -5, -5],
    ['a boolean', true, true],
    ['nothing', undefined, undefined],
  ])('%s', (_case, value, expected) => {
    expect(csvSafeCell(value)).toEqual(expected);
  });
});

describe('toCsvText', () => {
  it('writes exactly the given columns, empty where a row has none, each formula neutralised', () => {
    const text = toCsvText(
      [
        { title: '=2+5', code: 'A-1', note: 'x, y' },
        { title: 'Wall', extra: 'dropped' },
      ],
      { columns: ['code', 'title'] },
    );
    // The second row has no code, so its line starts with the comma. `note` and `extra` are not
    // listed and are left out, and no line end follows the last row.
    expect(text).toBe("code,title\r\nA-1,'=2+5\r\n,Wall");
  });

  it('a template without records is a header row and one empty row', () => {
    expect(toCsvText([{}], { columns: ['code', 'assignee_1'] })).toBe('code,assignee_1\r\n,');
  });

  it('reads back as the texts that were written, the neutralised ones with their mark', () => {
    const rows = [{ a: 'line one\nline "two"', b: '@me', c: 12 }];
    const parsed = Papa.parse<Record<string, string>>(toCsvText(rows), { header: true });
    // The parser returns texts, so the number 12 comes back as '12'.
    expect(parsed.data).toEqual([{ a: 'line one\nline "two"', b: "'@me", c: '12' }]);
  });

  it('neutralises a header taken from the keys of the first row', () => {
    expect(toCsvText([{ '=x': 1 }])).toBe("'=x\r\n1");
  });

  it('leaves the header row out when asked', () => {
    expect(toCsvText([{ a: 1, b: 2 }], { header: false })).toBe('1,2');
  });
});
