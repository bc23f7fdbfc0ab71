// Organization and project roles and their order.
export const ROLE_RANK: Record<string, number> = { VIEWER: 0, MEMBER: 1, ADMIN: 2, OWNER: 3 };

export function hasRoleAtLeast(role: string | null | undefined, minimum: string): boolean {
  const have = role ? ROLE_RANK[role] : undefined;
  const need = ROLE_RANK[minimum];
  // VIEWER ranks 0, so ranks are compared with undefined, not tested for truth. A missing role, or
  // an unlisted role or minimum, answers false; MEMBER against ADMIN is 1 >= 2, also false.
  return have !== undefined && need !== undefined && have >= need;
}

export const isAdminOrAbove = (role: string | null | undefined): boolean => hasRoleAtLeast(role, 'ADMIN');
export const isMemberOrAbove = (role: string | null | undefined): boolean => hasRoleAtLeast(role, 'MEMBER');
