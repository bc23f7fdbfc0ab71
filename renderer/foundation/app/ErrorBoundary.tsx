/*
 * Catches errors thrown while rendering the tree below it and shows a full-area alert with the
 * message and a reload button. React first calls `getDerivedStateFromError`, whose state switches
 * `render` to the alert, and then `componentDidCatch`, which logs the error with its component
 * stack.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AlertTriangle, RotateCw } from 'lucide-react';
import { Button } from '../ui/button';

interface State {
  error: Error | null;
}

/** The render-error boundary of the whole tree. */
export class ErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    // Anything can be thrown, so other values are wrapped: `throw null` becomes an Error with the
    // message 'null'. The state is thus non-null after any failure, and `render` can read
    // `message`.
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[ErrorBoundary] Error caught by boundary:', error, info.componentStack);
  }

  /**
   * An arrow property, so `this` still holds when the button calls it as a click handler. The page
   * reload discards whatever the app held in memory.
   */
  private readonly reload = () => {
    this.setState({ error: null });
    window.location.reload();
  };

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div role="alert" className="flex min-h-full items-center justify-center bg-background p-6 text-foreground">
        <div className="w-full max-w-md rounded-xl border bg-card p-7 shadow-lg">
          <div className="mb-4 flex size-10 items-center justify-center rounded-full bg-destructive/12 text-destructive">
            <AlertTriangle className="size-5" aria-hidden="true" />
          </div>
          <h1 className="text-xl font-semibold tracking-tight">Something went wrong</h1>
          <p className="mt-2 text-sm text-muted-foreground">The application encountered an error. Your data is safe - this is just a display issue.</p>
          <pre className="mt-4 max-h-40 overflow-auto whitespace-pre-wrap break-words rounded-md border bg-muted px-3 py-2 font-mono text-xs text-foreground">
            {error.message}
          </pre>
          <Button className="mt-5 w-full" onClick={this.reload}>
            <RotateCw aria-hidden="true" />
            Reload Application
          </Button>
          <p className="mt-3 text-center text-xs text-muted-foreground">If this issue persists, please report it to the development team.</p>
        </div>
      </div>
    );
  }
}
