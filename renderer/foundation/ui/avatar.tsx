/*
 * Styles the Radix avatar as a circle holding a picture or its substitute. Radix tracks the
 * loading state in the root, so image and fallback both belong inside `Avatar`.
 */
import { Avatar as AvatarPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from './utils';

export function Avatar({ className, ...props }: ComponentProps<typeof AvatarPrimitive.Root>) {
  return <AvatarPrimitive.Root data-slot="avatar" className={cn('relative flex size-8 shrink-0 overflow-hidden rounded-full', className)} {...props} />;
}
Avatar.displayName = 'Avatar';

export function AvatarImage({ className, ...props }: ComponentProps<typeof AvatarPrimitive.Image>) {
  return <AvatarPrimitive.Image data-slot="avatar-image" className={cn('aspect-square size-full object-cover', className)} {...props} />;
}
AvatarImage.displayName = 'AvatarImage';

/**
 * Radix shows this while the image is not loaded, including after a failed load, so both can be
 * rendered without a condition.
 */
export function AvatarFallback({ className, ...props }: ComponentProps<typeof AvatarPrimitive.Fallback>) {
  return (
    <AvatarPrimitive.Fallback
      data-slot="avatar-fallback"
      className={cn('flex size-full items-center justify-center rounded-full bg-muted text-xs font-medium text-muted-foreground', className)}
      {...props}
    />
  );
}
AvatarFallback.displayName = 'AvatarFallback';
