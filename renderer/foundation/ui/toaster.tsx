// The notice area itself, with the notice library: loaded by `Toaster` in toast.tsx.
import { Toaster as Sonner } from 'sonner';
import { AlertCircle, CheckCircle2, Info, Loader2, TriangleAlert } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useInRouterContext, useLocation } from 'react-router';
import { leavePage } from './toast';

// Centred over the page's content, below the header, the open-session tabs and a session's panel
// switch row (and, in a narrow window, the sessions button's row above them): clear of the rail,
// the header's switchers and menu, the tab rows and the composer, in any window width.
export const TOASTER_POSITION = 'top-center' as const;
export const TOASTER_OFFSET = { top: 176 };

function LeaveWithPage() {
  const { pathname } = useLocation();
  useEffect(() => leavePage(pathname), [pathname]);
  return null;
}

function useDocumentTheme(): 'dark' | 'light' {
  const read = (): 'dark' | 'light' => (typeof document !== 'undefined' && document.documentElement.classList.contains('dark') ? 'dark' : 'light');
  const [theme, setTheme] = useState(read);
  useEffect(() => {
    const observer = new MutationObserver(() => setTheme(read()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, []);
  return theme;
}

export function StyledToaster(props: Parameters<typeof Sonner>[0]) {
  const theme = useDocumentTheme();
  const routed = useInRouterContext();
  return (
    <>
      {routed && <LeaveWithPage />}
      <Sonner
        theme={theme}
        position={TOASTER_POSITION}
        offset={TOASTER_OFFSET}
        mobileOffset={TOASTER_OFFSET}
        closeButton
        icons={{
          success: <CheckCircle2 className="size-4 text-success" />,
          error: <AlertCircle className="size-4 text-destructive" />,
          info: <Info className="size-4 text-info" />,
          warning: <TriangleAlert className="size-4 text-warning" />,
          loading: <Loader2 className="size-4 animate-spin" />,
        }}
        toastOptions={{
          classNames: {
            toast: '!rounded-lg !border-border !bg-popover !text-popover-foreground !shadow-lg !font-sans',
            description: '!text-muted-foreground',
            closeButton: '!border-border !bg-popover !text-muted-foreground',
          },
        }}
        {...props}
      />
    </>
  );
}
