// Notices: `toast.success|error|info(title, { description, duration, id })`; a notice with the
// `id` of one already shown replaces it. The notice library loads in a part of its own, with the
// root layout's `Toaster` or the first notice; until then calls wait for it in order.
import { lazy, Suspense, type ComponentProps, type ReactNode } from 'react';
import type * as SonnerModule from 'sonner';
import type { ExternalToast } from 'sonner';

export interface ToastOptions {
  description?: ReactNode;
  /** milliseconds */
  duration?: number;
  id?: string | number;
}

type Sonner = typeof SonnerModule;

let sonner: Sonner | null = null;
let loading: Promise<Sonner> | null = null;

function loadSonner(): Promise<Sonner> {
  loading ??= import('sonner').then((m) => (sonner = m));
  return loading;
}

function withSonner(call: (s: Sonner) => unknown): void {
  if (sonner) call(sonner);
  else void loadSonner().then(call);
}

const options = (o?: ToastOptions): ExternalToast => ({ description: o?.description, duration: o?.duration, id: o?.id });

export const toast = {
  success: (title: ReactNode, o?: ToastOptions): void => withSonner((s) => s.toast.success(title, options(o))),
  error: (title: ReactNode, o?: ToastOptions): void => withSonner((s) => s.toast.error(title, options(o))),
  info: (title: ReactNode, o?: ToastOptions): void => withSonner((s) => s.toast.info(title, options(o))),
  dismiss: (id?: string | number): void => withSonner((s) => s.toast.dismiss(id)),
};

const StyledToaster = lazy(() => Promise.all([import('./toaster'), loadSonner()]).then(([m]) => ({ default: m.StyledToaster })));

/** Where notices show; a notice asked for before it mounted shows once it has. */
export function Toaster(props: ComponentProps<typeof StyledToaster>) {
  return (
    <Suspense fallback={null}>
      <StyledToaster {...props} />
    </Suspense>
  );
}
Toaster.displayName = 'Toaster';
