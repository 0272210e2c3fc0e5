const ROLE_WORDS: Readonly<Record<string, string>> = {
  tenant_owner: 'Owner',
  tenant_admin: 'Administrator',
  tenant_manager: 'Manager',
  tenant_viewer: 'Viewer',
};

/** The role as the account screen words it; an unknown role shows as the server sent it. */
export function roleWord(role: string | undefined): string {
  if (!role) return 'Signed in';
  return ROLE_WORDS[role] ?? role;
}
