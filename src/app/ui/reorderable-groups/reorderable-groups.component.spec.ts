/*
 * Tests which entries the group menu offers, given a group's place and the component's inputs. The
 * helper opens a settings project, puts a spy in place of the popover call, calls `manageGroup`
 * directly and reads the option groups from the spy's first call. No option's handler runs, so the
 * cases cover the texts and their conditions, not the actions behind them.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import type { PopoverOptionGroup } from '../services/popover.models';
import { UtilService } from '../services/util.service';
import {
  openSettingsProject,
  type SettingsBed,
} from '../../project-settings/project-settings.testing';
import { ReorderableGroupsComponent } from './reorderable-groups.component';
import { NO_GROUP_ID, type ReorderableGroup } from './reorderable-groups';

/**
 * Set by `menu` and closed after each test; the `?.` covers a test that fails before the bed was
 * ever opened.
 */
let bed: SettingsBed;
afterEach(() => bed?.close());

/**
 * One entry per group, with an id derived from the group's: `a` holds `a1`.
 */
const group = (id: string): ReorderableGroup => ({
  id,
  name: id,
  items: [{ id: `${id}1`, name: 'x' }],
});

/** The option texts the group menu offers for the group at that place. */
async function menu(
  groups: ReorderableGroup[],
  index: number,
  inputs: { scope?: string; noGroupPlacement?: 'top' | 'bottom' } = {},
): Promise<string[]> {
  bed = await openSettingsProject();
  // Must be in place before `manageGroup` runs; resolving at once lets its await finish without a
  // user choice.
  const shown = vi
    .spyOn(TestBed.inject(UtilService), 'selectGroupedActionPopover')
    .mockResolvedValue(undefined as never);
  const fixture = TestBed.createComponent(ReorderableGroupsComponent);
  fixture.componentRef.setInput('reorderData', groups);
  // Inputs are set only when a case names them, so `{}` tests the component's own defaults, scope
  // `group` and placement `top`.
  if (inputs.scope) fixture.componentRef.setInput('scope', inputs.scope);
  if (inputs.noGroupPlacement)
    fixture.componentRef.setInput('noGroupPlacement', inputs.noGroupPlacement);
  fixture.detectChanges();
  await fixture.componentInstance.manageGroup(new Event('click'), index);
  const offered = shown.mock.calls[0][1] as PopoverOptionGroup[];
  // Flattens the menu's sections into one list in display order. Options whose condition is
  // exactly false are dropped here, because the spy receives them too.
  return offered.flatMap((g) =>
    g.options.filter((o) => o.includeOptionIf !== false).map((o) => o.text),
  );
}

describe('the group menu of reorderable groups', () => {
  it.each<
    [
      string,
      ReorderableGroup[],
      number,
      { scope?: string; noGroupPlacement?: 'top' | 'bottom' },
      string[],
    ]
  >([
    [
      'the ungrouped group at the top, with other groups',
      [group(NO_GROUP_ID), group('a'), group('b')],
      0,
      {},
      ['Add group below', 'Reorder groups'],
    ],
    [
      'the last named group above the ungrouped group at the bottom',
      [group('a'), group('b'), group(NO_GROUP_ID)],
      1,
      { scope: 'section', noGroupPlacement: 'bottom' },
      [
        'Rename section',
        'Add section description',
        'Delete section',
        'Add section above',
        'Add section below',
        'Move section up',
        'Reorder sections',
      ],
    ],
    [
      'the first named group',
      [group('a'), group('b'), group(NO_GROUP_ID)],
      0,
      { scope: 'section', noGroupPlacement: 'bottom' },
      [
        'Rename section',
        'Add section description',
        'Delete section',
        'Add section above',
        'Add section below',
        'Move section down',
        'Reorder sections',
      ],
    ],
    [
      'the only group',
      [group('a')],
      0,
      {},
      [
        'Rename group',
        'Add group description',
        'Delete group',
        'Add group above',
        'Add group below',
      ],
    ],
  ])('offers for %s', async (_label, groups, index, inputs, expected) => {
    // The whole list is compared, so a missing option, an extra one or a changed order fails the
    // case.
    expect(await menu(groups, index, inputs)).toEqual(expected);
  });
});
