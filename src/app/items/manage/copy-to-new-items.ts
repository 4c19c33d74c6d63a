import type { ItemFieldSet } from '@teskar/model';
import type { UtilService } from '../../ui/services/util.service';

/** A value the items added later may take over from the active one. */
export interface CopyChoice {
  path: string;
  label: string;
}

/** The fields that items added later take over, as the active item's field set offers them. */
export function copyChoices(
  set: ItemFieldSet | undefined,
  term: (key: string) => string,
): CopyChoice[] {
  const on = (id: keyof ItemFieldSet['fields']) => set?.fields?.[id]?.enabled !== false;
  const choices: CopyChoice[] = [];
  if (on('TITLE')) choices.push({ path: 'title', label: term('title') });
  if (on('DESCRIPTION')) choices.push({ path: 'description', label: term('description') });
  for (const field of set?.customFields ?? [])
    choices.push({ path: `customFieldData.${field.id}`, label: field.label });
  const rest = [
    ['DUE_DATE', 'dueDate'],
    ['ASSIGNEES', 'assignees'],
    ['LOCATIONS', 'locations'],
    ['STATUS', 'status'],
    ['PRIORITY', 'priority'],
    ['FILES', 'files'],
  ] as const;
  for (const [id, path] of rest) if (on(id)) choices.push({ path, label: term(path) });
  return choices;
}

/** Asks which values items added later take over; undefined when the user cancels. */
export async function chooseCopyValues(
  utilService: UtilService,
  choices: CopyChoice[],
  copyValues: string[],
): Promise<string[] | undefined> {
  let chosen: string[] | undefined;
  const alert = await utilService.presentAlert(
    'Choose information to copy to new items',
    '',
    [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Done',
        handler: (values) => {
          const picked: unknown = values;
          chosen = Array.isArray(picked) ? picked.map(String) : [];
        },
      },
    ],
    choices.map((choice) => ({
      type: 'checkbox' as const,
      value: choice.path,
      label: choice.label,
      checked: copyValues.includes(choice.path),
    })),
    'select-alert',
  );
  await alert.onDidDismiss();
  return chosen;
}
