// Stand-in until the project-management tool integrations land: no brand marks yet, so the
// linked resources show the tool's identifier instead.
import type { ComponentType, SVGProps } from 'react';

export type PmToolIcon = ComponentType<SVGProps<SVGSVGElement>>;

export const PM_TOOL_ICONS: Readonly<Record<string, PmToolIcon>> = Object.freeze({});

export function getPmToolIcon(toolId: string | null | undefined): PmToolIcon | undefined {
  if (!toolId) return undefined;
  return Object.hasOwn(PM_TOOL_ICONS, toolId.toLowerCase()) ? PM_TOOL_ICONS[toolId.toLowerCase()] : undefined;
}
