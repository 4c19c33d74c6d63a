/** A staff role's item access in a map of defaults; admins have full access, others limited. */
export function roleItemAccess(
  defaultItemAccess: Readonly<Partial<Record<string, string>>> | null | undefined,
  role: string,
): string {
  return defaultItemAccess?.[role] ?? (role === 'ADMIN' ? 'FULL' : 'LIMITED');
}
