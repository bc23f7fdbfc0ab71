// Highlighted fenced code, loaded only when a code block first shows. Tokens carry classes, coloured
// from the kit's tokens in both themes by code.css. A block first shows its code plain in the same
// box, and is highlighted once the page has painted: a long conversation opens without tokenizing
// every visible block first, and the row keeps its height.
import { useEffect, useMemo, useState } from 'react';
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
import './code.css';
import { afterPaint } from '../afterPaint';
import { CODE_PROPS, CodeFrame, PlainCode, PRE_CLASS, shownCode } from './CodeFrame';
import { ownEntry } from '../../foundation/format';

const LANGUAGES = { bash, css, diff, go, java, javascript, json, jsx, markdown, markup, python, rust, sql, tsx, typescript, yaml };
for (const [name, grammar] of Object.entries(LANGUAGES)) PrismLight.registerLanguage(name, grammar);

const ALIASES: Record<string, string> = { sh: 'bash', shell: 'bash', zsh: 'bash', js: 'javascript', ts: 'typescript', py: 'python', yml: 'yaml', html: 'markup', xml: 'markup', md: 'markdown', rs: 'rust' };

/** Characters highlighted at most: the highlighter costs tens of microseconds a character, on the page's thread. */
export const MAX_HIGHLIGHT_CHARS = 8_000;
/** Characters of one line highlighted at most; a longer line (minified, or streamed without end) shows plain. */
export const MAX_HIGHLIGHT_LINE = 1_000;

function highlightable(code: string): boolean {
  if (code.length > MAX_HIGHLIGHT_CHARS) return false;
  for (let at = 0; at < code.length; ) {
    const end = code.indexOf('\n', at);
    const to = end < 0 ? code.length : end;
    if (to - at > MAX_HIGHLIGHT_LINE) return false;
    at = to + 1;
  }
  return true;
}

export default function CodeBlock({ code, language }: { code: string; language?: string }) {
  const lang = language ? (ownEntry(ALIASES, language.toLowerCase()) ?? language.toLowerCase()) : undefined;
  const known = lang !== undefined && lang in LANGUAGES;
  const [highlighted, setHighlighted] = useState(false);
  const shown = useMemo(() => shownCode(code), [code]);
  useEffect(() => afterPaint(() => setHighlighted(true)), []);
  return (
    <CodeFrame code={code} language={language}>
      {highlighted && highlightable(code) ? (
        <PrismLight language={known ? lang : 'text'} useInlineStyles={false} PreTag="pre" codeTagProps={CODE_PROPS} className={PRE_CLASS}>
          {shown}
        </PrismLight>
      ) : (
        <PlainCode code={code} />
      )}
    </CodeFrame>
  );
}
