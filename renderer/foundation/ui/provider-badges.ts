// Badge colours of the AI provider types: a light tint with dark text, a dark tint with light text.
export const PROVIDER_BADGE_STYLES = {
  ANTHROPIC: 'bg-orange-100 text-orange-900 border-orange-200 dark:bg-orange-950/60 dark:text-orange-200 dark:border-orange-900',
  GEMINI: 'bg-blue-100 text-blue-900 border-blue-200 dark:bg-blue-950/60 dark:text-blue-200 dark:border-blue-900',
  OPENAI: 'bg-green-100 text-green-900 border-green-200 dark:bg-green-950/60 dark:text-green-200 dark:border-green-900',
  BEDROCK: 'bg-purple-100 text-purple-900 border-purple-200 dark:bg-purple-950/60 dark:text-purple-200 dark:border-purple-900',
} as const;
