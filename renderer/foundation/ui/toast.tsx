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

const options = (o?: ToastOptions): ExternalToast => ({ description: o?.description, duration: o?.duration, id: o?.id });

export const toast = {
  success: (title: ReactNode, o?: ToastOptions): void => withSonner((s) => s.toast.success(title, options(o))),
  error: (title: ReactNode, o?: ToastOptions): void => withSonner((s) => s.toast.error(title, options(o))),
  info: (title: ReactNode, o?: ToastOptions): void => withSonner((s) => s.toast.info(title, options(o))),
  dismiss: (id?: string | number): void => withSonner((s) => s.toast.dismiss(id)),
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
