// The rail's footer: credits, theme, support and the application's version.
import { Coins, LifeBuoy } from 'lucide-react';
import { useEffect, useState } from 'react';
import { getPlatformAdapter } from '../foundation/platform';
import { Button, Tooltip, TooltipContent, TooltipTrigger } from '../foundation/ui';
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

/** Stand-in until the support dialog lands. */
export function SupportButton({ organizationId }: { organizationId: string; organizationName?: string }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon" aria-label="Support" data-organization={organizationId}>
          <LifeBuoy aria-hidden />
        </Button>
      </TooltipTrigger>
      <TooltipContent side="right">Support</TooltipContent>
    </Tooltip>
  );
}

function useAppVersion(): string | undefined {
  const [version, setVersion] = useState<string>();
  useEffect(() => {
    let live = true;
    try {
      getPlatformAdapter()
        .getAppInfo()
        .then(
          (info) => {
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
