// The kit's public names: every screen imports the kit from here.
export { Badge, badgeVariants } from './badge';
export { Button, buttonVariants } from './button';
export { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from './card';
export {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogOverlay,
  DialogPortal,
  DialogTitle,
  DialogTrigger,
} from './dialog';
export { Input, Textarea } from './input';
export { Label } from './label';
export { Separator } from './separator';
export { Skeleton } from './skeleton';
export { Toaster, toast } from './toast';
export { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from './tooltip';
export { Checkbox } from './checkbox';
export { Switch } from './switch';
export { ZorevuLogo } from './zorevu-logo';
export {
  AgentAvatar,
  CHIP_VARIANT_STYLES,
  Chip,
  InvitationStatusBadge,
  ProjectIcon,
  RoleBadge,
  StatusBadge,
  UserAvatar,
  getInvitationStatusLabel,
  getInvitationStatusVariant,
  getStatusVariant,
} from './identity-elements';
export {
  EmptyState,
  MetricsCard,
  Notification,
  notificationVariants,
  PageErrorState,
  PageHeader,
  PageLoadingState,
  ProjectCard,
  SettingsSidebarNav,
  SettingsSidebarNavItem,
} from './page-elements';
