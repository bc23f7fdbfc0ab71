// What the connector screens share: categories, authentication types, the template-id rule, the
// empty add form and the icon tile.
import { BookOpen, Bug, Code2, HardDrive, Headset, MessagesSquare, Palette, Activity, Puzzle, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import type { AddMcpCatalogTemplateInput } from '../../api/operations.generated';
import { cn } from '../../foundation/ui/utils';
import { safeImageAddress } from '../../foundation/imageAddress';

/**
 * `as const` keeps each value a literal type, from which ConnectorCategory is derived. A category
 * added here therefore fails type checking until CONNECTOR_CATEGORY_ICONS has an entry for it.
 */
export const CONNECTOR_CATEGORIES = [
  { value: 'ISSUE_TRACKER', label: 'Issue Tracker' },
  { value: 'MONITORING', label: 'Monitoring' },
  { value: 'CODE_HOSTING', label: 'Code Hosting' },
  { value: 'DOCUMENTATION', label: 'Documentation' },
  { value: 'COMMUNICATION', label: 'Communication' },
  { value: 'STORAGE', label: 'Storage' },
  { value: 'DESIGN', label: 'Design' },
  { value: 'CUSTOMER', label: 'Customer' },
  { value: 'OTHER', label: 'Other' },
] as const;

type ConnectorCategory = (typeof CONNECTOR_CATEGORIES)[number]['value'];

export const CONNECTOR_AUTH_TYPES = [
  {
    value: 'OAUTH2_AUTO',
    label: 'OAuth (auto-discovery)',
    description: 'The MCP server supports DCR or CIMD — Zorevu discovers everything at connect time. Each user does their own OAuth flow.',
  },
  {
    value: 'OAUTH2',
    label: 'OAuth (manual)',
    description: 'You pre-registered an OAuth app at the authorization server and have a client_id and client_secret. Each user does their own OAuth flow using these credentials.',
  },
  { value: 'API_KEY', label: 'API key', description: 'A single shared API key the org uses for all members. No per-user OAuth — members just enable the connector.' },
] as const;

/**
 * One letter or digit, then up to 63 more characters that may include hyphens: "a" and "my-tool-2"
 * match, "-tool" and "My" do not. Without a global flag, repeated `test` calls keep no position
 * between them.
 */
export const TEMPLATE_ID_PATTERN = /^[a-z0-9][a-z0-9-]{0,63}$/;

export const CONNECTOR_CATEGORY_ICONS: Readonly<Record<ConnectorCategory, LucideIcon>> = {
  ISSUE_TRACKER: Bug,
  MONITORING: Activity,
  CODE_HOSTING: Code2,
  DOCUMENTATION: BookOpen,
  COMMUNICATION: MessagesSquare,
  STORAGE: HardDrive,
  DESIGN: Palette,
  CUSTOMER: Headset,
  OTHER: Puzzle,
};

export function categoryLabel(category: unknown): string | null {
  return CONNECTOR_CATEGORIES.find((c) => c.value === category)?.label ?? null;
}

/**
 * Membership in the list is checked before the lookup, which makes the cast sound: null, an
 * unknown category or an inherited name such as "toString" gives the OTHER icon. categoryLabel
 * differs and answers null for these.
 */
export function categoryIcon(category: unknown): LucideIcon {
  return CONNECTOR_CATEGORIES.some((c) => c.value === category) ? CONNECTOR_CATEGORY_ICONS[category as ConnectorCategory] : CONNECTOR_CATEGORY_ICONS.OTHER;
}

export interface ConnectorTemplateForm {
  templateId: string;
  displayName: string;
  description: string;
  category: string;
  serverUrl: string;
  iconUrl: string;
  docsUrl: string;
  authType: string;
  oauthClientId: string;
  oauthClientSecret: string;
  apiKey: string;
  suggestedScopes: string;
  requiredScopes: string;
}

/**
 * Frozen because it is one shared object; a form must copy it to change a field. All fields are
 * strings, so the shallow freeze covers everything.
 */
export const EMPTY_CONNECTOR_TEMPLATE: Readonly<ConnectorTemplateForm> = Object.freeze({
  templateId: '',
  displayName: '',
  description: '',
  category: 'OTHER',
  serverUrl: '',
  iconUrl: '',
  docsUrl: '',
  authType: 'OAUTH2_AUTO',
  oauthClientId: '',
  oauthClientSecret: '',
  apiKey: '',
  suggestedScopes: '',
  requiredScopes: '',
});

export type CatalogTemplate = {
  templateId: string;
  visibility?: string | null;
  displayName?: string | null;
  description?: string | null;
  category?: string | null;
  iconUrl?: string | null;
  enabledInOrg?: boolean | null;
  authType?: string | null;
  disabled?: boolean | null;
};

export const TEMPLATE_ID_MESSAGE = 'Template ID must be lowercase letters, digits, and hyphens (1-64 chars), starting with a letter or digit.';
export const SERVER_URL_MESSAGE = 'Server URL must use https://';

/** The one line under the add form's fields, or none. */
export function templateFormMessage(form: ConnectorTemplateForm): string | null {
  // An id not yet typed gives no message, even when other fields are already filled in.
  if (form.templateId === '') return null;
  if (!TEMPLATE_ID_PATTERN.test(form.templateId)) return TEMPLATE_ID_MESSAGE;
  if (form.displayName.trim() !== '' && form.serverUrl !== '' && !form.serverUrl.startsWith('https://')) return SERVER_URL_MESSAGE;
  return null;
}

/**
 * Stricter than templateFormMessage: a blank name, a blank address or blank credentials produce no
 * message there but still make the form incomplete here.
 */
export function isTemplateFormComplete(form: ConnectorTemplateForm): boolean {
  if (!TEMPLATE_ID_PATTERN.test(form.templateId) || form.displayName.trim() === '' || !form.serverUrl.startsWith('https://')) return false;
  if (form.authType === 'OAUTH2') return form.oauthClientId.trim() !== '' && form.oauthClientSecret.trim() !== '';
  if (form.authType === 'API_KEY') return form.apiKey.trim() !== '';
  return true;
}

/** Scope text split at commas and line breaks; none when no piece is left. */
export function parseScopes(text: string): string[] | undefined {
  // "read, write\nadmin" gives ["read", "write", "admin"]. A Windows line break yields an empty
  // piece between its two characters, which the filter drops; ", ," leaves nothing and gives
  // undefined.
  const pieces = text
    .split(/[,\r\n]/)
    .map((s) => s.trim())
    .filter(Boolean);
  return pieces.length > 0 ? pieces : undefined;
}

/**
 * Credentials go out only for the chosen authType, so a client secret typed before switching to
 * another type stays in the form but not in the input. The client id is trimmed; the secret and
 * the API key are passed exactly as typed.
 */
export function templateInput(organizationId: string, form: ConnectorTemplateForm): AddMcpCatalogTemplateInput {
  // blank optional fields are left out, not sent empty
  const optional = <K extends string>(key: K, value: string) => (value.trim() ? ({ [key]: value.trim() } as Record<K, string>) : {});
  return {
    organizationId,
    templateId: form.templateId.trim(),
    displayName: form.displayName.trim(),
    ...optional('description', form.description),
    category: form.category,
    serverUrl: form.serverUrl.trim(),
    ...optional('iconUrl', form.iconUrl),
    ...optional('docsUrl', form.docsUrl),
    authType: form.authType,
    suggestedScopes: parseScopes(form.suggestedScopes),
    requiredScopes: parseScopes(form.requiredScopes),
    ...(form.authType === 'OAUTH2' ? { oauthClientId: form.oauthClientId.trim(), oauthClientSecret: form.oauthClientSecret } : {}),
    ...(form.authType === 'API_KEY' ? { apiKey: form.apiKey } : {}),
  };
}

/**
 * A null or absent name compares as an empty string and so sorts first.
 */
export const byDisplayName = (a: CatalogTemplate, b: CatalogTemplate) => (a.displayName ?? '').localeCompare(b.displayName ?? '');

export function ConnectorIcon({ template, className }: { template: Pick<CatalogTemplate, 'iconUrl' | 'category'>; className?: string }) {
  // Holds the address that failed rather than a flag. When the template's address changes, it no
  // longer equals `failed`, so the new picture gets its own attempt without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const Icon = categoryIcon(template.category);
  const picture = safeImageAddress(template.iconUrl);
  const showPicture = !!picture && failed !== picture;
  return (
    <span className={cn('flex size-9 shrink-0 items-center justify-center overflow-hidden rounded-lg border bg-muted/40 text-muted-foreground', className)} data-connector-icon>
      {showPicture ? <img src={picture} alt="" referrerPolicy="no-referrer" className="size-6 object-contain" onError={() => setFailed(picture)} /> : <Icon aria-hidden className="size-4" />}
    </span>
  );
}
