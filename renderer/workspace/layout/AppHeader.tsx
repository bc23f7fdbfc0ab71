// The top bar: the mark, the organization and project switchers and the user menu.
import { ChevronDown, ChevronRight, FolderOpen, LayoutDashboard, LogOut, Plus, Settings, User as UserIcon } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import type { OrgRole } from '../../api/enums';
import { useMyOrganizations } from '../../api/organizations';
import type { Organization } from '../../api/types';
import type { Project } from '../../api/projects';
import { useCurrentUser } from '../../api/users';
import { getUserDisplayName } from '../../foundation/ui/identity';
import { isAdminOrAbove } from '../../foundation/session/permissions';
import { organizationPath } from '../../foundation/routes/paths';
import { Input, Skeleton, Tooltip, TooltipContent, TooltipTrigger } from '../../foundation/ui';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from '../../foundation/ui/dropdown-menu';
import { Popover, PopoverContent, PopoverTrigger } from '../../foundation/ui/popover';
import { cn } from '../../foundation/ui/utils';
import { UserAvatar } from '../../foundation/ui';
import { OrganizationAvatar } from '../../foundation/ui/identity-elements';
import { LogoutConfirmDialog } from '../../foundation/auth/LogoutConfirmDialog';
import { visibleName } from '../../foundation/format';

/** Rows whose lower-cased name contains the lower-cased filter; a filter of spaces keeps all. */
function filterByName<T extends { name?: string | null }>(rows: readonly T[], filter: string): T[] {
  // A copy, so the caller gets an array of its own in both branches and the readonly input is not
  // handed on.
  if (filter.trim() === '') return [...rows];
  // The filter is not trimmed here: "a " matches "Data Lake" but not "Data", although a filter
  // made of spaces alone was already let through above.
  const needle = filter.toLowerCase();
  // A row without a name counts as an empty string, so it shows in the unfiltered list and drops
  // out as soon as something is typed.
  return rows.filter((r) => (r.name ?? '').toLowerCase().includes(needle));
}

/**
 * Shared by both switcher triggers. The width limit works together with `truncate` on the name
 * inside, so a long name is cut instead of pushing the bar apart.
 */
const triggerClass = 'focus-ring flex h-8 max-w-60 items-center gap-2 rounded-md px-2 text-sm font-medium hover:bg-accent';
const rowClass = 'focus-ring flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm hover:bg-accent';

/**
 * Holds no state: the switcher owns the text and filters its rows with it. `autoFocus` lets the
 * user type as soon as the popover mounts it, and `label` gives the input a name that its
 * placeholder does not.
 */
function FilterBox({ value, onChange, label }: { value: string; onChange: (v: string) => void; label: string }) {
  return <Input autoFocus value={value} onChange={(e) => onChange(e.target.value)} placeholder="Filter..." aria-label={label} className="h-8 text-sm" />;
}

/**
 * Shows the current organization and, in a popover, links to its pages above a filtered list of
 * the others to switch to. The trigger is drawn from the `organization` prop and the list from the
 * user's memberships, so the two can differ: an organization missing from the list still shows in
 * the trigger, and then no row is marked as selected. `userRole` decides whether the Settings link
 * is drawn.
 */
export function OrganizationSwitcher({ organization, userRole }: { organization: Organization; userRole?: OrgRole | string | null }) {
  const navigate = useNavigate();
  const { memberships } = useMyOrganizations();
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  // Both the membership and the organization must be active, so an active member of an inactive
  // organization does not see it here. The filter also drops memberships without an organization,
  // which is what the `!` in the mapping below relies on.
  const orgs = memberships
    .filter((m) => m.status === 'ACTIVE' && m.organization && m.organization.status === 'ACTIVE')
    .map((m) => ({ id: m.organization!.id, name: m.organization!.name ?? '' }));
  const rows = filterByName(orgs, filter);
  // Closing also clears the filter. Otherwise the popover would open again with the old text and a
  // list that looks incomplete.
  const onOpenChange = (next: boolean) => {
    setOpen(next);
    if (!next) setFilter('');
  };
  // Closes through `onOpenChange` and not `setOpen`, so the filter is cleared on this way out as
  // well. The bar may stay mounted across the navigation, and then the popover would not go away
  // by itself.
  const go = (path: string) => {
    onOpenChange(false);
    navigate(path);
  };
  return (
    <Popover open={open} onOpenChange={onOpenChange}>
      <PopoverTrigger className={triggerClass} aria-label={`Organization: ${visibleName(organization.name)}`}>
        <OrganizationAvatar name={organization.name ?? ''} id={organization.id} />
        <span className="truncate">{visibleName(organization.name)}</span>
        <ChevronDown aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
      </PopoverTrigger>
      <PopoverContent className="w-72">
        <div className="flex flex-col p-1">
          <button type="button" className={rowClass} onClick={() => go(organizationPath(organization.id, 'dashboard'))}>
            <LayoutDashboard aria-hidden className="size-4 text-muted-foreground" /> Dashboard
          </button>
          <button type="button" className={rowClass} onClick={() => go(organizationPath(organization.id, 'projects'))}>
            <FolderOpen aria-hidden className="size-4 text-muted-foreground" /> All Projects
          </button>
          {isAdminOrAbove(userRole) && (
            <button type="button" className={rowClass} onClick={() => go(organizationPath(organization.id, 'settings'))}>
              <Settings aria-hidden className="size-4 text-muted-foreground" /> Settings
            </button>
          )}
        </div>
        <div className="my-1 h-px bg-border" />
        <div className="flex flex-col gap-1.5 p-1">
          <p className="px-1 text-xs font-medium text-muted-foreground">Switch organization</p>
          <FilterBox value={filter} onChange={setFilter} label="Filter organizations" />
          <div role="listbox" aria-label="Organizations" className="max-h-64 overflow-y-auto">
            {rows.length === 0 ? (
              <p className="px-2 py-3 text-center text-sm text-muted-foreground">No organizations found</p>
            ) : (
              rows.map((o) => (
                <button
                  key={o.id}
                  type="button"
                  role="option"
                  aria-selected={o.id === organization.id}
                  className={cn(rowClass, o.id === organization.id && 'bg-accent')}
                  onClick={() => (o.id === organization.id ? onOpenChange(false) : go(organizationPath(o.id, 'dashboard')))}
                >
                  <OrganizationAvatar name={o.name} id={o.id} />
                  <span className="truncate">{visibleName(o.name)}</span>
                </button>
              ))
            )}
          </div>
        </div>
      </PopoverContent>
    </Popover>
  );
}

/**
 * Works like the organization switcher but does not navigate: the chosen id goes to
 * `onProjectSelect` and the parent decides what follows. The projects are listed as they are
 * given, with no check of their status. The New Project row, with its separator, is drawn when
 * `onNewProject` is passed.
 */
export function ProjectSwitcher({ project, projects, onProjectSelect, onNewProject }: { project: Project; projects: readonly Project[]; onProjectSelect: (id: string) => void; onNewProject?: () => void }) {
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  // Matches the project's name alone. The description shown under it in a row is not searched, so
  // typing a word from it can leave the list empty.
  const rows = filterByName(projects, filter);
  const onOpenChange = (next: boolean) => {
    // Same rule as in the organization switcher: every close, whether by the popover or by a row,
    // has to pass here for the filter to be reset.
    setOpen(next);
    if (!next) setFilter('');
  };
  // The readable form of the name serves the trigger's text, its accessible label and its avatar,
  // so the three agree when the project's own name is missing.
  const name = visibleName(project.name);
  return (
    <Popover open={open} onOpenChange={onOpenChange}>
      <PopoverTrigger className={triggerClass} aria-label={`Project: ${name}`}>
        <OrganizationAvatar name={name} id={project.id} />
        <span className="truncate">{name}</span>
        <ChevronDown aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
      </PopoverTrigger>
      <PopoverContent className="w-80">
        <div className="flex flex-col gap-1.5 p-1">
          <p className="px-1 text-xs font-medium text-muted-foreground">Switch project</p>
          <FilterBox value={filter} onChange={setFilter} label="Filter projects" />
          <div role="listbox" aria-label="Projects" className="max-h-72 overflow-y-auto">
            {rows.length === 0 ? (
              <p className="px-2 py-3 text-center text-sm text-muted-foreground">No projects found</p>
            ) : (
              rows.map((p) => (
                <button
                  key={p.id}
                  type="button"
                  role="option"
                  aria-selected={p.id === project.id}
                  className={cn(rowClass, 'items-start', p.id === project.id && 'bg-accent')}
                  onClick={() => {
                    // Picking the project already shown just closes the list, so the parent is not
                    // asked to load or navigate to where the user already is.
                    if (p.id !== project.id) onProjectSelect(p.id);
                    onOpenChange(false);
                  }}
                >
                  <OrganizationAvatar name={p.name ?? ''} id={p.id} className="mt-0.5" />
                  <span className="flex min-w-0 flex-col">
                    <span className="truncate">{visibleName(p.name)}</span>
                    {p.description && <span className="truncate text-xs text-muted-foreground">{p.description}</span>}
                  </span>
                </button>
              ))
            )}
          </div>
          {onNewProject && (
            <>
              <div className="my-1 h-px bg-border" />
              <button
                type="button"
                className={rowClass}
                onClick={() => {
                  // The popover is told to close before the parent takes over, so the switcher is
                  // not left open over whatever the callback brings up.
                  onOpenChange(false);
                  onNewProject();
                }}
              >
                <Plus aria-hidden className="size-4 text-muted-foreground" /> New Project
              </button>
            </>
          )}
        </div>
      </PopoverContent>
    </Popover>
  );
}

/**
 * The avatar button with the profile, settings and sign-out entries. Sign Out does not end the
 * session itself: it sets `confirm`, which opens the dialog drawn beside the menu. The dialog sits
 * outside the menu's content so that it does not depend on that content staying mounted once an
 * entry is selected and the menu closes.
 */
export function UserMenu({ userRole, organizationId }: { userRole?: OrgRole | string | null; organizationId?: string }) {
  void userRole;
  const params = useParams();
  // The prop wins over the route's `orgId`. With `||` an empty string falls through to the route
  // too, which `??` would not do. When neither gives an id the Settings entry is left out, since
  // its path needs one.
  const orgId = organizationId || params.orgId;
  const navigate = useNavigate();
  const { user, loading } = useCurrentUser();
  const [confirm, setConfirm] = useState(false);
  // The placeholder stands in until a user is first known; a reload with a user at hand keeps the
  // menu on screen. If loading ends without a user the menu is still drawn, with an empty email
  // line, so Sign Out stays reachable. This return has to come after the hooks above, because
  // React needs the same hooks to run in each render.
  if (loading && !user) return <Skeleton className="size-8 rounded-full" />;
  const name = getUserDisplayName(user);
  return (
    <>
      <DropdownMenu>
        <Tooltip>
          <TooltipTrigger asChild>
            <DropdownMenuTrigger className="focus-ring flex items-center gap-1 rounded-full p-0.5 hover:bg-accent" aria-label="User menu">
              <UserAvatar user={user} size="sm" />
              <ChevronDown aria-hidden className="size-3.5 text-muted-foreground" />
            </DropdownMenuTrigger>
          </TooltipTrigger>
          <TooltipContent side="right">{name}</TooltipContent>
        </Tooltip>
        <DropdownMenuContent align="end" className="w-60">
          <div className="flex items-center gap-3 px-2 py-2">
            <UserAvatar user={user} size="lg" />
            <div className="min-w-0">
              <p className="truncate text-sm font-medium">{name}</p>
              <p className="truncate text-xs text-muted-foreground">{user?.email ?? ''}</p>
            </div>
          </div>
          <DropdownMenuSeparator />
          <DropdownMenuItem onSelect={() => navigate('/profile')}>
            <UserIcon aria-hidden /> Profile
          </DropdownMenuItem>
          {orgId && (
            <DropdownMenuItem onSelect={() => navigate(organizationPath(orgId, 'user-settings'))}>
              <Settings aria-hidden /> Settings
            </DropdownMenuItem>
          )}
          <DropdownMenuSeparator />
          <DropdownMenuItem variant="destructive" onSelect={() => setConfirm(true)}>
            <LogOut aria-hidden /> Sign Out
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <LogoutConfirmDialog open={confirm} onOpenChange={setConfirm} />
    </>
  );
}

/**
 * Everything is optional, and what is given decides what the bar shows: without an organization
 * there is just the mark and the user menu, and a project is shown only together with its
 * organization. `null` and a missing value have the same effect for both.
 */
interface AppHeaderProps {
  organization?: Organization | null;
  userRole?: OrgRole | string | null;
  project?: Project | null;
  projects?: readonly Project[];
  onProjectSelect?: (id: string) => void;
  onNewProject?: () => void;
}

/**
 * `projects` and `onProjectSelect` get harmless defaults because the project switcher requires
 * them. `onNewProject` has none on purpose of the layout: its absence is what hides the New
 * Project row. The organization's id is passed on to the user menu, which falls back to the route
 * when there is no organization.
 */
export function AppHeader({ organization, userRole, project, projects = [], onProjectSelect = () => undefined, onNewProject }: AppHeaderProps) {
  return (
    <header className="flex h-12 shrink-0 items-center gap-1 border-b bg-background px-3">
      <span className="mr-2 flex items-center gap-2 font-semibold tracking-tight" aria-label="Zorevu">
        <span aria-hidden className="inline-flex size-6 items-center justify-center rounded-md bg-primary text-xs font-bold text-primary-foreground">Z</span>
        <span className="hidden sm:inline">Zorevu</span>
      </span>
      {organization && <OrganizationSwitcher organization={organization} userRole={userRole} />}
      {organization && project && (
        <>
          <ChevronRight aria-hidden className="size-4 text-muted-foreground" />
          <ProjectSwitcher project={project} projects={projects} onProjectSelect={onProjectSelect} onNewProject={onNewProject} />
        </>
      )}
      <div className="ml-auto">
        <UserMenu userRole={userRole} organizationId={organization?.id} />
      </div>
    </header>
  );
}
