// The rail's footer: credits, theme, support and the application's version.
import { Coins } from 'lucide-react';
import { useEffect, useState } from 'react';
import { getPlatformAdapter } from '../foundation/platform';
import { Tooltip, TooltipContent, TooltipTrigger } from '../foundation/ui';
import { SupportButton } from '../organizations/SupportButton';
import { ThemeToggle } from './ThemeToggle';

/** Stand-in until the credit screens land: the compact slot of the balance. */
export function CreditBalance({ organizationId }: { organizationId: string; compact?: boolean }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span role="img" aria-label="Credit balance" data-organization={organizationId} className="inline-flex size-8 items-center justify-center text-muted-foreground [&_svg]:size-4">
          <Coins aria-hidden />
        </span>
      </TooltipTrigger>
      <TooltipContent side="right">Credit balance</TooltipContent>
    </Tooltip>
  );
}

/**
 * Asks the host once per mount; the version stays undefined until a usable answer arrives, and for
 * good if the request fails.
 */
function useAppVersion(): string | undefined {
  const [version, setVersion] = useState<string>();
  useEffect(() => {
    // Cleared on unmount, so a late answer does not set state on a component that is gone.
    let live = true;
    // Covers a synchronous throw while reaching the adapter; a rejected promise is absorbed by the
    // second handler of then instead.
    try {
      getPlatformAdapter()
        .getAppInfo()
        .then(
          (info) => {
            // Accepts the answer wrapped in data or bare, wrapped first: { data: { version:
            // '1.2.0' } } and { version: '1.2.0' } both give "1.2.0".
            const v = (info as { data?: { version?: string }; version?: string } | undefined)?.data?.version ?? (info as { version?: string } | undefined)?.version;
            if (live && typeof v === 'string' && v) setVersion(v);
          },
          () => undefined,
        );
    } catch {
      // no host
    }
    return () => {
      live = false;
    };
  }, []);
  return version;
}

/**
 * The version label is left out entirely until the hook has a non-empty string, so no bare "v"
 * appears.
 */
export function SidebarFooter({ organizationId, organizationName }: { organizationId: string; organizationName: string }) {
  const version = useAppVersion();
  return (
    <>
      <CreditBalance organizationId={organizationId} compact />
      <ThemeToggle />
      <SupportButton organizationId={organizationId} organizationName={organizationName} />
      {version && <span className="text-[10px] text-muted-foreground">v{version}</span>}
    </>
  );
}
