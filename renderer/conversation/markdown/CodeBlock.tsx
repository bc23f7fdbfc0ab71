// Highlighted fenced code, loaded only when a code block first shows. Tokens carry classes, coloured
// from the kit's tokens in both themes by code.css. A block first shows its code plain in the same
// box, and is highlighted once the page has painted: a long conversation opens without tokenizing
// every visible block first, and the row keeps its height.
import { useEffect, useState } from 'react';
import { PrismLight } from 'react-syntax-highlighter';
import bash from 'react-syntax-highlighter/dist/esm/languages/prism/bash';
import css from 'react-syntax-highlighter/dist/esm/languages/prism/css';
import diff from 'react-syntax-highlighter/dist/esm/languages/prism/diff';
import go from 'react-syntax-highlighter/dist/esm/languages/prism/go';
import java from 'react-syntax-highlighter/dist/esm/languages/prism/java';
import javascript from 'react-syntax-highlighter/dist/esm/languages/prism/javascript';
import json from 'react-syntax-highlighter/dist/esm/languages/prism/json';
import jsx from 'react-syntax-highlighter/dist/esm/languages/prism/jsx';
import markdown from 'react-syntax-highlighter/dist/esm/languages/prism/markdown';
import markup from 'react-syntax-highlighter/dist/esm/languages/prism/markup';
import python from 'react-syntax-highlighter/dist/esm/languages/prism/python';
import rust from 'react-syntax-highlighter/dist/esm/languages/prism/rust';
import sql from 'react-syntax-highlighter/dist/esm/languages/prism/sql';
import tsx from 'react-syntax-highlighter/dist/esm/languages/prism/tsx';
import typescript from 'react-syntax-highlighter/dist/esm/languages/prism/typescript';
import yaml from 'react-syntax-highlighter/dist/esm/languages/prism/yaml';
import { Check, Copy } from 'lucide-react';
import './code.css';
import { afterPaint } from '../afterPaint';

/**
 * The keys do double duty: they are the names the grammars are registered under, and the component
 * checks them to decide whether a language is known. A grammar added here needs no other
 * registration.
 */
const LANGUAGES = { bash, css, diff, go, java, javascript, json, jsx, markdown, markup, python, rust, sql, tsx, typescript, yaml };
// Runs once when the module is evaluated, so the grammars are in place before a block can render.
for (const [name, grammar] of Object.entries(LANGUAGES)) PrismLight.registerLanguage(name, grammar);

/**
 * Keys must be lower case, as the lookup lowers the fence's tag first, and each value must be a
 * key of LANGUAGES, or the alias would end up as plain text.
 */
const ALIASES: Record<string, string> = { sh: 'bash', shell: 'bash', zsh: 'bash', js: 'javascript', ts: 'typescript', py: 'python', yml: 'yaml', html: 'markup', xml: 'markup', md: 'markdown', rs: 'rust' };

// the highlighter adds its own "prismjs" class to the same box
const PRE_CLASS = 'overflow-x-auto p-3 text-xs leading-relaxed';
/**
 * Shared by the plain and the highlighted branch: a difference in font or white space between them
 * would make the text jump when one replaces the other.
 */
const CODE_PROPS = { className: 'font-mono', style: { whiteSpace: 'pre' } } as const;

/**
 * Renders in two phases, steered by `highlighted`: first a hand-written pre, then PrismLight with
 * the same classes. The header shows the tag as it was given, not the resolved name.
 */
export default function CodeBlock({ code, language }: { code: string; language?: string }) {
  // "TS" is lowered to "ts" and becomes "typescript"; "toml" has no alias, passes through and,
  // being no key of LANGUAGES, is rendered as "text". An absent or empty tag gives undefined.
  const lang = language ? (ALIASES[language.toLowerCase()] ?? language.toLowerCase()) : undefined;
  const known = lang !== undefined && lang in LANGUAGES;
  const [copied, setCopied] = useState(false);
  const [highlighted, setHighlighted] = useState(false);
  // Runs once per mount, so code that changes later is highlighted directly and does not fall back
  // to the plain phase. What afterPaint returns is handed to React as the effect's cleanup, so the
  // arrow must keep returning it.
  useEffect(() => afterPaint(() => setHighlighted(true)), []);
  const copy = () => {
    // Without a clipboard the optional chain stops before then, and the click changes nothing. The
    // check mark appears only after the write has succeeded.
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
          {copied ? <Check aria-hidden className="size-3.5" /> : <Copy aria-hidden className="size-3.5" />}
        </button>
      </div>
      {highlighted ? (
        <PrismLight language={known ? lang : 'text'} useInlineStyles={false} PreTag="pre" codeTagProps={CODE_PROPS} className={PRE_CLASS}>
          {code}
        </PrismLight>
      ) : (
        <pre className={`prismjs ${PRE_CLASS}`}>
          <code {...CODE_PROPS}>{code}</code>
        </pre>
      )}
    </div>
  );
}
