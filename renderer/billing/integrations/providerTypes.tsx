// The AI provider types: how each is named and authenticated, the rules of a configuration's name
// and key, and the badge that shows a type.
import type { ProviderType } from '../../api/enums';
import { Badge } from '../../foundation/ui';
import { PROVIDER_BADGE_STYLES } from '../../foundation/ui/provider-badges';
import { cn } from '../../foundation/ui/utils';

interface ProviderTypeInfo {
  label: string;
  /** Placeholder of the key field; empty for the types that authenticate through AWS IAM. */
  keyPlaceholder: string;
  requiresApiKey: boolean;
  /** Start every key of the type has, when there is one. */
  keyPrefix?: string;
}

const PROVIDER_TYPE_CONFIG: Record<ProviderType, ProviderTypeInfo> = {
  ANTHROPIC: { label: 'Anthropic', keyPlaceholder: 'sk-ant-...', requiresApiKey: true, keyPrefix: 'sk-ant-' },
  OPENAI: { label: 'OpenAI', keyPlaceholder: 'sk-...', requiresApiKey: true, keyPrefix: 'sk-' },
  GEMINI: { label: 'Google Gemini', keyPlaceholder: 'AIza...', requiresApiKey: true, keyPrefix: 'AIza' },
  BEDROCK: { label: 'Amazon Bedrock', keyPlaceholder: '', requiresApiKey: false },
};

function infoOf(type: string | null | undefined): ProviderTypeInfo | undefined {
  return type && Object.hasOwn(PROVIDER_TYPE_CONFIG, type) ? PROVIDER_TYPE_CONFIG[type as ProviderType] : undefined;
}

/** The type's display label; an unknown type shows as it comes. */
export function getProviderTypeLabel(type: string | null | undefined): string {
  return infoOf(type)?.label ?? type ?? '';
}

/** Unknown types are treated as needing a key: a form never skips a key the service may want. */
export function providerTypeRequiresApiKey(type: string | null | undefined): boolean {
  return infoOf(type)?.requiresApiKey ?? true;
}

export function getProviderKeyPlaceholder(type: string | null | undefined): string {
  return infoOf(type)?.keyPlaceholder ?? '';
}

type RuleResult = { valid: true } | { valid: false; message: string };

const VALID: RuleResult = { valid: true };
const PROVIDER_NAME_MAX_LENGTH = 100;
const NAME_PATTERN = /^[\p{L}\p{N}][\p{L}\p{N} ._()-]*$/u;

/** A name is 1 to 100 characters of letters, digits, spaces and . _ ( ) -, starting with a letter or digit. */
export function validateProviderName(name: string): RuleResult {
  const trimmed = name.trim();
  if (!trimmed) return { valid: false, message: 'Name is required' };
  if (trimmed.length > PROVIDER_NAME_MAX_LENGTH) return { valid: false, message: `Name must be ${PROVIDER_NAME_MAX_LENGTH} characters or less` };
  if (!NAME_PATTERN.test(trimmed)) return { valid: false, message: 'Name may contain letters, numbers, spaces, periods, hyphens, underscores and parentheses, and must start with a letter or number' };
  return VALID;
}

const PROVIDER_KEY_MIN_LENGTH = 20;
const PROVIDER_KEY_MAX_LENGTH = 512;

/** A key has no blanks, 20 to 512 characters, and the type's own start where it has one. */
export function validateProviderApiKey(apiKey: string, type: string | null | undefined): RuleResult {
  if (/\s/.test(apiKey)) return { valid: false, message: 'API key must not contain spaces or line breaks' };
  if (apiKey.length < PROVIDER_KEY_MIN_LENGTH) return { valid: false, message: `API key must be at least ${PROVIDER_KEY_MIN_LENGTH} characters` };
  if (apiKey.length > PROVIDER_KEY_MAX_LENGTH) return { valid: false, message: `API key must be ${PROVIDER_KEY_MAX_LENGTH} characters or less` };
  const info = infoOf(type);
  if (info?.keyPrefix && !apiKey.startsWith(info.keyPrefix)) return { valid: false, message: `${info.label} API keys start with "${info.keyPrefix}"` };
  return VALID;
}

const SIZES = { sm: 'px-1.5 py-0 text-[11px]', md: 'px-2 py-0.5 text-xs', lg: 'px-2.5 py-1 text-sm' } as const;

// Written out whole: the style sheet is built from class names found in the source.
const BORDER_CLASSES: Record<ProviderType, string> = {
  ANTHROPIC: 'border-l-orange-300 dark:border-l-orange-800',
  GEMINI: 'border-l-blue-300 dark:border-l-blue-800',
  OPENAI: 'border-l-green-300 dark:border-l-green-800',
  BEDROCK: 'border-l-purple-300 dark:border-l-purple-800',
};

/** The left-edge colour of a configuration card, in the type's colour. */
export function providerBorderClass(type: string | null | undefined): string {
  return type && Object.hasOwn(BORDER_CLASSES, type) ? BORDER_CLASSES[type as ProviderType] : 'border-l-border';
}

export function ProviderTypeBadge({ type, size = 'md', className }: { type: string | null | undefined; size?: 'sm' | 'md' | 'lg'; className?: string }) {
  const style = type && Object.hasOwn(PROVIDER_BADGE_STYLES, type) ? PROVIDER_BADGE_STYLES[type as keyof typeof PROVIDER_BADGE_STYLES] : '';
  return (
    <Badge variant="outline" className={cn(SIZES[size], style, className)}>
      {getProviderTypeLabel(type)}
    </Badge>
  );
}
