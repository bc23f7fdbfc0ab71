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

// A notice belongs to the page shown when it was raised, and goes when the user leaves that page.
// The first navigation within the grace time is the one the raising action led to (a created
// record opened, a sign-out to the sign-in screen): the notice comes along to that page only.
export const NAVIGATION_GRACE_MS = 1000;

interface Raised {
  page: string;
  at: number;
}

const raised = new Map<string | number, Raised>();

/** The route of the hash router, without its query. */
export const currentPage = (): string => (typeof location === 'undefined' ? '' : location.hash.replace(/^#/, '').split('?')[0] || '/');

const forget = (t: { id: string | number }) => void raised.delete(t.id);

const options = (o?: ToastOptions): ExternalToast => ({ description: o?.description, duration: o?.duration, id: o?.id, onDismiss: forget, onAutoClose: forget });

function show(call: (s: Sonner) => string | number): void {
  withSonner((s) => {
    // read when the notice is shown: a notice asked for before the library arrived shows later
    raised.set(call(s), { page: currentPage(), at: Date.now() });
  });
}

/** Dismisses the notices of pages other than `page`, except those raised just before the move. */
export function leavePage(page: string, now: number = Date.now()): void {
  if (!sonner) return;
  for (const [id, notice] of raised) {
    if (notice.page === page) continue;
    if (now - notice.at <= NAVIGATION_GRACE_MS) {
      // only the one move the action made
      notice.page = page;
      notice.at = -Infinity;
    } else {
      raised.delete(id);
      sonner.toast.dismiss(id);
    }
  }
}

export const toast = {
  success: (title: ReactNode, o?: ToastOptions): void => show((s) => s.toast.success(title, options(o))),
  error: (title: ReactNode, o?: ToastOptions): void => show((s) => s.toast.error(title, options(o))),
  info: (title: ReactNode, o?: ToastOptions): void => show((s) => s.toast.info(title, options(o))),
  dismiss: (id?: string | number): void =>
    withSonner((s) => {
      if (id === undefined) raised.clear();
      else raised.delete(id);
      s.toast.dismiss(id);
    }),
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
