// The kit's public names: every screen imports the kit from here.
export { AlertDialog, AlertDialogAction, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogOverlay, AlertDialogPortal, AlertDialogTitle, AlertDialogTrigger } from './alert-dialog';
export { Alert, AlertDescription, AlertTitle } from './alert';
export { Avatar, AvatarFallback, AvatarImage } from './avatar';
export { Badge, badgeVariants } from './badge';
export { Button, buttonVariants } from './button';
export { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from './card';
export {
  ContextMenu,
  ContextMenuCheckboxItem,
  ContextMenuContent,
  ContextMenuGroup,
  ContextMenuItem,
  ContextMenuLabel,
  ContextMenuPortal,
  ContextMenuRadioGroup,
  ContextMenuRadioItem,
  ContextMenuSeparator,
  ContextMenuShortcut,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
  ContextMenuTrigger,
} from './context-menu';
export { CopyButton } from './copy-button';
export { Dialog, DialogClose, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogOverlay, DialogPortal, DialogTitle, DialogTrigger } from './dialog';
export {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuPortal,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuShortcut,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from './dropdown-menu';
export { Input, Textarea } from './input';
export { Label } from './label';
export { Popover, PopoverAnchor, PopoverContent, PopoverTrigger } from './popover';
export { ResizableHandle, ResizablePanel, ResizablePanelGroup } from './resizable';
export { ScrollArea, ScrollBar } from './scroll-area';
export { Select, SelectContent, SelectGroup, SelectItem, SelectLabel, SelectScrollDownButton, SelectScrollUpButton, SelectSeparator, SelectTrigger, SelectValue } from './select';
export { Separator } from './separator';
export { Sheet, SheetClose, SheetContent, SheetDescription, SheetFooter, SheetHeader, SheetOverlay, SheetPortal, SheetTitle, SheetTrigger } from './sheet';
export { Skeleton } from './skeleton';
export { Table, TableBody, TableCaption, TableCell, TableFooter, TableHead, TableHeader, TableRow } from './table';
export { Tabs, TabsContent, TabsList, TabsTrigger } from './tabs';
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
export {
  CollapsibleSection,
  InPlaceEditor,
  ModelSelector,
  MultiOptionSelector,
  MultiSelectField,
  OptionSelector,
  PanelHeader,
  PropertyField,
  PropertyRow,
  SearchableSelect,
  SensitiveInput,
} from './controls';
