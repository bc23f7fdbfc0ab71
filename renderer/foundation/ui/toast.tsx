// Notices: `toast.success|error|info(title, { description, duration, id })`; a notice with the
// `id` of one already shown replaces it. The notice library loads in a part of its own, with the
// first notice or once a mounted `Toaster` may fetch it; until then calls wait for it in order.
import { createContext, useContext, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import type * as SonnerModule from 'sonner';
import type { ExternalToast } from 'sonner';
import type { StyledToaster } from './toaster';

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
  if (sonner) return void call(sonner);
  // the notice area comes along, so the notice shows at once
  void loadStyled().catch(() => {});
  void loadSonner().then(call);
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

type StyledToasterComponent = typeof StyledToaster;
let styledLoad: Promise<StyledToasterComponent> | null = null;
const toasterWaiting = new Set<() => void>();

function loadStyled(): Promise<StyledToasterComponent> {
  if (!styledLoad) {
    styledLoad = Promise.all([import('./toaster'), loadSonner()]).then(([m]) => m.StyledToaster);
    [...toasterWaiting].forEach((start) => start());
  }
  return styledLoad;
}

/** Calls `start` when the notice area may fetch its library; answers a cancel. */
export type ToasterStart = (start: () => void) => () => void;

const afterNextPaint: ToasterStart = (start) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(start, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/** When the `Toaster`s inside fetch their library; by default after the paint that follows their mount. */
export const ToasterStartContext = createContext<ToasterStart>(afterNextPaint);

/**
 * Where notices show; a notice asked for before it mounted shows once it has. It fetches its
 * library when its `ToasterStartContext` says (or with the first notice), so a first screen's
 * paint need not wait for it.
 */
export function Toaster(props: ComponentProps<StyledToasterComponent>) {
  const whenToStart = useContext(ToasterStartContext);
  const [Loaded, setLoaded] = useState<StyledToasterComponent | null>(null);
  useEffect(() => {
    let live = true;
    const take = () =>
      void loadStyled().then(
        (c) => live && setLoaded(() => c),
        () => {},
      );
    if (styledLoad) {
      take();
      return () => void (live = false);
    }
    toasterWaiting.add(take);
    const cancel = whenToStart(take);
    return () => {
      live = false;
      toasterWaiting.delete(take);
      cancel();
    };
  }, [whenToStart]);
  return Loaded ? <Loaded {...props} /> : null;
}
