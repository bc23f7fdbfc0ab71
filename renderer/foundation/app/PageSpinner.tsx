import { Spinner } from '../ui/spinner';

/** Fills its area with a centred spinner and an optional line of text. */
export function PageSpinner({ text, size = 'md' }: { text?: string; size?: 'sm' | 'md' | 'lg' }) {
  return (
    <div className="flex h-full min-h-0 w-full flex-col items-center justify-center gap-3 bg-background" aria-busy="true">
      <Spinner size={size} label={text ?? 'Loading'} />
      {text && <p className="text-sm text-muted-foreground">{text}</p>}
    </div>
  );
}
