// The session vocabulary the creation dialog needs: the priorities and the form's type values.
import { AlertCircle, ArrowDown, ArrowUp, Circle, Minus, type LucideIcon } from 'lucide-react';
import type { SessionType } from '../../api/sessions';

export type ChipVariant = 'default' | 'secondary' | 'success' | 'warning' | 'destructive' | 'outline';

export interface BadgeConfig {
  label: string;
  icon: LucideIcon;
  variant: ChipVariant;
  iconColor: string;
}

export const SESSION_PRIORITY_CONFIG: Record<string, BadgeConfig> = {
  '1': { label: 'Minimal', icon: Minus, variant: 'outline', iconColor: 'text-slate-300' },
  '2': { label: 'Low', icon: ArrowDown, variant: 'secondary', iconColor: 'text-slate-400' },
  '3': { label: 'Medium', icon: Circle, variant: 'default', iconColor: 'text-blue-500' },
  '4': { label: 'High', icon: ArrowUp, variant: 'warning', iconColor: 'text-amber-500' },
  '5': { label: 'Critical', icon: AlertCircle, variant: 'destructive', iconColor: 'text-red-500' },
};

export const DEFAULT_SESSION_PRIORITY = 3;

const FORM_TYPES: Record<string, SessionType> = { feature: 'FEATURE', bug: 'BUG', refactor: 'REFACTOR', project: 'PROJECT' };

/** The new-session form's lower-case type value as a session type; anything else is a project. */
export function toSessionType(value: string): SessionType {
  return Object.hasOwn(FORM_TYPES, value) ? (FORM_TYPES[value] as SessionType) : 'PROJECT';
}
