/*
 * Draws the marks that stand for a user or an organization: the user's picture when there is one,
 * else letters on a diagonal gradient whose two colours come from getAgentGradient. The letter
 * marks are aria-hidden and the picture has an empty alt, so a screen reader skips them and the
 * caller has to give the name as text.
 */
import { getAgentGradient, getUserDisplayName } from '../foundation/format';
import { cn } from '../foundation/ui/utils';

export function OrganizationAvatar({ name, id, className }: { name: string; id: string; className?: string }) {
  // Id and name together form the seed, so a rename changes the seed and may change the colours.
  const [from, to] = getAgentGradient(`${id}${name}`);
  return (
    <span aria-hidden className={cn('inline-flex size-6 shrink-0 items-center justify-center rounded-md text-xs font-semibold text-white', className)} style={{ backgroundImage: `linear-gradient(135deg, ${from}, ${to})` }}>
      {(name.charAt(0) || '?').toUpperCase()}
    </span>
  );
}

const SIZES = { xs: 'size-5 text-[9px]', sm: 'size-6 text-[10px]', md: 'size-8 text-xs', lg: 'size-10 text-sm', xl: 'size-14 text-base' };

export function UserAvatar({ user, size = 'md' }: { user: { id?: string | null; name?: string | null; email?: string | null; avatar?: string | null } | null; size?: keyof typeof SIZES }) {
  const name = getUserDisplayName(user);
  if (user?.avatar) return <img src={user.avatar} alt="" className={cn('shrink-0 rounded-full object-cover', SIZES[size])} />;
  // Splits at blanks, @ and dots and keeps the first two parts: "build bot" gives BB,
  // "red.green.blue" gives RG. filter drops the empty parts that a leading or trailing separator
  // leaves.
  const initials = name
    .split(/[\s@.]+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
  // The id comes first so that a user who has one keeps the same colours after a rename.
  const [from, to] = getAgentGradient(user?.id || user?.name || user?.email || '');
  return (
    <span aria-hidden className={cn('inline-flex shrink-0 items-center justify-center rounded-full font-semibold text-white', SIZES[size])} style={{ backgroundImage: `linear-gradient(135deg, ${from}, ${to})` }}>
      {initials || '?'}
    </span>
  );
}
