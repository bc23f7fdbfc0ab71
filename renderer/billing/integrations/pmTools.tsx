// The project-management tools' brand marks and which of them are not offered yet.
import type { ReactElement } from 'react';

export const COMING_SOON_PM_TOOLS: readonly string[] = ['asana', 'trello'];

export function isComingSoonPmTool(id: string): boolean {
  return COMING_SOON_PM_TOOLS.includes(id.toLowerCase());
}

type Mark = { title: string; body: ReactElement };

const mark = ({ title, body }: Mark) =>
  function PmToolMark({ className }: { className?: string }) {
    return (
      <svg viewBox="0 0 24 24" role="img" aria-label={title} className={className ?? 'size-5'}>
        <title>{title}</title>
        {body}
      </svg>
    );
  };

export const PM_TOOL_ICONS: Readonly<Record<string, (props: { className?: string }) => ReactElement>> = {
  clickup: mark({
    title: 'ClickUp',
    body: (
      <>
        <path d="M4 15.5 7 13.2c1.5 2 3.1 2.9 5 2.9s3.5-.9 5-2.9l3 2.3c-2.2 3-4.9 4.5-8 4.5s-5.8-1.5-8-4.5Z" fill="#7B68EE" />
        <path d="m12 7.6-5 4.3L5 9.6 12 3.5l7 6.1-2 2.3-5-4.3Z" fill="#49CCF9" />
      </>
    ),
  }),
  jira: mark({
    title: 'Jira',
    body: (
      <>
        <path d="M21.5 11.4 12.6 2.5 12 2 5 9l-2.5 2.5a.9.9 0 0 0 0 1.2L8.6 19l3.4 3.4 7-7 .1-.1 2.4-2.4a.9.9 0 0 0 0-1.2ZM12 15.3 8.7 12 12 8.7l3.3 3.3L12 15.3Z" fill="#2684FF" />
      </>
    ),
  }),
  asana: mark({
    title: 'Asana',
    body: (
      <>
        <circle cx="12" cy="7" r="4" fill="#F06A6A" />
        <circle cx="6" cy="16" r="4" fill="#F06A6A" />
        <circle cx="18" cy="16" r="4" fill="#F06A6A" />
      </>
    ),
  }),
  trello: mark({
    title: 'Trello',
    body: (
      <>
        <rect x="2" y="2" width="20" height="20" rx="3" fill="#0079BF" />
        <rect x="5" y="5" width="5.5" height="12" rx="1" fill="#fff" />
        <rect x="13.5" y="5" width="5.5" height="7.5" rx="1" fill="#fff" />
      </>
    ),
  }),
};

/** The tool's mark, looked up without regard to case; none for a tool not in the table. */
export function getPmToolIcon(id: string | null | undefined): ((props: { className?: string }) => ReactElement) | undefined {
  if (!id) return undefined;
  return Object.hasOwn(PM_TOOL_ICONS, id.toLowerCase()) ? PM_TOOL_ICONS[id.toLowerCase()] : undefined;
}
