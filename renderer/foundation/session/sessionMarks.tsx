// The session type badge and the mark of a user the list does not know.
import { User } from 'lucide';
import { getBadgeConfig, SESSION_TYPE_CONFIG } from './sessionVocabulary';
import { Chip } from '../ui/identity-elements';
import { LineIcon } from '../ui/line-icon';

/**
 * The mark has no text, so the img role and the label give assistive technology a name to
 * announce.
 */
export function GenericUserMark() {
  return (
    <span role="img" aria-label="User" className="inline-flex size-9 shrink-0 items-center justify-center rounded-full bg-secondary text-secondary-foreground">
      <LineIcon icon={User} className="size-5" />
    </span>
  );
}

/**
 * Label, icon, variant and icon color come together from the configuration looked up for the type;
 * the caller decides only the size, whether the icon shows and extra classes.
 */
export function SessionTypeBadge({ type, size = 'sm', showIcon = true, className }: { type: string | null | undefined; size?: 'sm' | 'md'; showIcon?: boolean; className?: string }) {
  const config = getBadgeConfig(SESSION_TYPE_CONFIG, type, 'PROJECT');
  return <Chip label={config.label} icon={config.icon} variant={config.variant} iconColor={config.iconColor} size={size} showIcon={showIcon} className={className} />;
}
