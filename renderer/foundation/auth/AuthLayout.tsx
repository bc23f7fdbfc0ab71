// The frame of every sign-in screen: the logo, a card with the screen's title, and the version.
import type { ReactNode } from 'react';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/card';
import { useAppInfo } from '../ui/hooks';
import { cn } from '../ui/utils';
import { ZorevuLogo } from '../ui/zorevu-logo';

interface AuthLayoutProps {
  title: string;
  description?: ReactNode;
  children?: ReactNode;
  className?: string;
  /**
   * Logo and footer are shown unless the caller passes false; leaving the prop out keeps them.
   */
  showLogo?: boolean;
  showFooter?: boolean;
  /** the screen's name, for tests and diagnostics */
  screen?: string;
}

/**
 * The caller's children fill the card, while the title becomes the page's h1. A description that
 * is missing or empty leaves no element behind. Without a screen name the data-screen attribute
 * reads 'auth'.
 */
export function AuthLayout({ title, description, children, className, showLogo = true, showFooter = true, screen }: AuthLayoutProps) {
  // While appInfo is missing, the version line is rendered empty. Its minimum height keeps the
  // space, so the vertically centred card does not jump when the text arrives. A name of 'App'
  // with version '1.2.0' then reads 'App v1.2.0'.
  const { appInfo } = useAppInfo();
  return (
    <main data-screen={screen ?? 'auth'} className={cn('flex min-h-full w-full flex-col items-center justify-center overflow-y-auto bg-background px-4 py-10', className)}>
      <div className="flex w-full max-w-[420px] flex-col items-center gap-7">
        {showLogo && (
          <div className="flex flex-col items-center gap-2">
            <ZorevuLogo size="lg" />
            <p className="text-sm text-muted-foreground">AI Development Planning Platform</p>
          </div>
        )}
        <Card className="w-full gap-6 py-7 shadow-md">
          <CardHeader className="gap-1.5 px-7 text-center">
            <CardTitle>
              <h1 className="text-xl font-semibold tracking-tight">{title}</h1>
            </CardTitle>
            {description && <CardDescription>{description}</CardDescription>}
          </CardHeader>
          <CardContent className="px-7">{children}</CardContent>
        </Card>
        {showFooter && (
          <footer className="flex flex-col items-center gap-0.5 text-xs text-muted-foreground">
            <span data-testid="auth-version" className="min-h-4">
              {appInfo ? `${appInfo.name} v${appInfo.version}` : ''}
            </span>
            <span>Enterprise planning powered by AI</span>
          </footer>
        )}
      </div>
    </main>
  );
}
