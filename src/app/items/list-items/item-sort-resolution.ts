import type { ItemSortCode } from '@teskar/model';

/**
 * The sort order a list shows: its own choice when the list allows it, else its custom order
 * when it has one, else the user's choice when allowed, else "CREATED_ASC".
 */
export function resolveItemSortCode(
  allowed: readonly ItemSortCode[],
  listScoped: string | null | undefined,
  userLevel: string | null | undefined,
): ItemSortCode {
  const ok = (code: string | null | undefined): code is ItemSortCode =>
    !!code && allowed.includes(code as ItemSortCode);
  if (ok(listScoped)) return listScoped;
  if (allowed.includes('CUSTOM')) return 'CUSTOM';
  if (ok(userLevel)) return userLevel;
  return 'CREATED_ASC';
}
