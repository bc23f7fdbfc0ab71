// The render-error boundary of one piece of content (a message, an open file): a fault in drawing
// it shows its raw text with a notice in its place, and the rest of the page goes on.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AlertTriangle } from 'lucide-react';

/** Characters of the raw text shown in place of content that failed to draw. */
export const RAW_TEXT_MAX_CHARS = 24_000;

interface Props {
  /** the content's own text (or how to get it), shown as is when drawing it fails */
  raw: string | (() => string);
  /** other content in the same place gets another try */
  resetKey: unknown;
  /** what the content is, for the notice: "message", "file" */
  what: string;
  children?: ReactNode;
}

interface State {
  failed: boolean;
  resetKey: unknown;
}

export class ContentBoundary extends Component<Props, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[ContentBoundary] A ${this.props.what} could not be displayed:`, error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { what } = this.props;
    const raw = typeof this.props.raw === 'function' ? this.props.raw() : this.props.raw;
    const cut = raw.length > RAW_TEXT_MAX_CHARS;
    return (
      <div data-testid="content-fallback" className="flex min-w-0 flex-col gap-2">
        <p role="note" className="flex items-center gap-1.5 rounded-md border border-warning/50 bg-warning/10 px-2.5 py-1.5 text-xs text-foreground">
          <AlertTriangle aria-hidden className="size-3.5 shrink-0 text-warning" />
          {`This ${what} could not be displayed with formatting; its text is shown as is.`}
        </p>
        <pre className="max-h-96 overflow-auto whitespace-pre-wrap break-words rounded-md border border-border bg-muted/60 p-2 font-mono text-xs text-foreground">{cut ? raw.slice(0, RAW_TEXT_MAX_CHARS) : raw}</pre>
        {cut ? <p className="text-xs text-muted-foreground">{`${(raw.length - RAW_TEXT_MAX_CHARS).toLocaleString('en-US')} more characters not shown`}</p> : null}
      </div>
    );
  }
}
