// The rail's footer: credits, theme, support and the application's version.
import { useEffect, useState } from 'react';
import { getPlatformAdapter } from '../../foundation/platform';
import { CreditBalance } from '../../billing/credits/CreditBalance';
import { SupportButton } from '../../organizations/settings/SupportButton';
import { ThemeToggle } from './ThemeToggle';

/**
 * Gives undefined until the host answers, and keeps it if the host is absent, fails or sends no
 * usable version.
 */
function useAppVersion(): string | undefined {
  const [version, setVersion] = useState<string>();
  useEffect(() => {
    // Cleared on unmount, so a late answer sets no state.
    let live = true;
    // Catches an adapter that throws at once; a rejected promise goes to the second handler of
    // then instead.
    try {
      getPlatformAdapter()
        .getAppInfo()
        .then(
          (info) => {
            // Accepts both a wrapped and a flat answer: { data: { version: '1.2.0' } } and {
            // version: '1.2.0' } each give '1.2.0', with the wrapped one first.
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
