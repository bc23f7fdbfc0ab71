// The box of a fenced code block: its language and copy button over the code. It is drawn the
// same while the highlighter loads and once it has, so the block keeps its size throughout.
import { useState, type ReactNode } from 'react';
import { Check, Copy } from 'lucide';
import { LineIcon } from '../ui/line-icon';
import { visibleText } from '../format';

// the highlighter adds its own "prismjs" class to the same box
export const PRE_CLASS = 'overflow-x-auto p-3 text-xs leading-relaxed';
export const CODE_PROPS = { className: 'font-mono', style: { whiteSpace: 'pre' } } as const;

/**
 * Code as it is shown: direction controls and invisible characters marked ("⟨U+202E⟩"), so the
 * block reads as what Copy gives; line ends and tabs stay.
 */
export function shownCode(code: string): string {
  return visibleText(code.includes('\r') ? code.replace(/\r\n/g, '\n') : code);
}

export function PlainCode({ code }: { code: string }) {
  return (
    <pre className={`prismjs ${PRE_CLASS}`}>
      <code {...CODE_PROPS}>{shownCode(code)}</code>
    </pre>
  );
}

export function CodeFrame({ code, language, children }: { code: string; language?: string; children: ReactNode }) {
  const [copied, setCopied] = useState(false);
  const copy = () => {
    void navigator.clipboard?.writeText(code).then(() => {
      setCopied(true);
      setTimeout(() => setCopied(false), 1500);
    });
  };
  return (
    <div className="md-code group/code relative overflow-hidden rounded-md border border-border bg-muted">
      <div className="flex items-center justify-between border-b border-border px-3 py-1 text-[11px] text-muted-foreground">
        <span className="font-mono">{language ?? 'text'}</span>
        <button type="button" onClick={copy} aria-label="Copy code" title="Copy code" className="focus-ring rounded p-1 hover:bg-accent hover:text-accent-foreground">
          <LineIcon icon={copied ? Check : Copy} className="size-3.5" />
        </button>
      </div>
      {children}
    </div>
  );
}
