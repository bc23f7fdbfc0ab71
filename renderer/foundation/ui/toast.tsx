// Notices: `toast.success|error|info(title, { description, duration, id })`; a notice with the
// `id` of one already shown replaces it.
import { Toaster as Sonner, toast as sonnerToast, type ExternalToast } from 'sonner';
import { AlertCircle, CheckCircle2, Info, Loader2, TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';

export interface ToastOptions {
  description?: ReactNode;
  /** milliseconds */
  duration?: number;
  id?: string | number;
}

const options = (o?: ToastOptions): ExternalToast => ({ description: o?.description, duration: o?.duration, id: o?.id });

export const toast = {
  success: (title: ReactNode, o?: ToastOptions) => sonnerToast.success(title, options(o)),
  error: (title: ReactNode, o?: ToastOptions) => sonnerToast.error(title, options(o)),
  info: (title: ReactNode, o?: ToastOptions) => sonnerToast.info(title, options(o)),
  dismiss: (id?: string | number) => sonnerToast.dismiss(id),
};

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

export function Toaster(props: Parameters<typeof Sonner>[0]) {
  const theme = useDocumentTheme();
  return (
    <Sonner
      theme={theme}
      position="bottom-right"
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
  );
}
Toaster.displayName = 'Toaster';
