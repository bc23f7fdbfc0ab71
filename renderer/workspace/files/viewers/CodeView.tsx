// Highlighted code with line numbers, loaded when a code file first shows. Line numbers carry the
// class "linenumber" (the line lookup and the search read it) and cannot be selected.
import { PrismLight } from 'react-syntax-highlighter';
import bash from 'react-syntax-highlighter/dist/esm/languages/prism/bash';
import c from 'react-syntax-highlighter/dist/esm/languages/prism/c';
import cpp from 'react-syntax-highlighter/dist/esm/languages/prism/cpp';
import csharp from 'react-syntax-highlighter/dist/esm/languages/prism/csharp';
import css from 'react-syntax-highlighter/dist/esm/languages/prism/css';
import docker from 'react-syntax-highlighter/dist/esm/languages/prism/docker';
import go from 'react-syntax-highlighter/dist/esm/languages/prism/go';
import graphql from 'react-syntax-highlighter/dist/esm/languages/prism/graphql';
import java from 'react-syntax-highlighter/dist/esm/languages/prism/java';
import javascript from 'react-syntax-highlighter/dist/esm/languages/prism/javascript';
import json from 'react-syntax-highlighter/dist/esm/languages/prism/json';
import jsx from 'react-syntax-highlighter/dist/esm/languages/prism/jsx';
import kotlin from 'react-syntax-highlighter/dist/esm/languages/prism/kotlin';
import less from 'react-syntax-highlighter/dist/esm/languages/prism/less';
import markup from 'react-syntax-highlighter/dist/esm/languages/prism/markup';
import php from 'react-syntax-highlighter/dist/esm/languages/prism/php';
import powershell from 'react-syntax-highlighter/dist/esm/languages/prism/powershell';
import python from 'react-syntax-highlighter/dist/esm/languages/prism/python';
import ruby from 'react-syntax-highlighter/dist/esm/languages/prism/ruby';
import rust from 'react-syntax-highlighter/dist/esm/languages/prism/rust';
import sass from 'react-syntax-highlighter/dist/esm/languages/prism/sass';
import scss from 'react-syntax-highlighter/dist/esm/languages/prism/scss';
import sql from 'react-syntax-highlighter/dist/esm/languages/prism/sql';
import swift from 'react-syntax-highlighter/dist/esm/languages/prism/swift';
import tsx from 'react-syntax-highlighter/dist/esm/languages/prism/tsx';
import typescript from 'react-syntax-highlighter/dist/esm/languages/prism/typescript';
import yaml from 'react-syntax-highlighter/dist/esm/languages/prism/yaml';
import '../../../foundation/markdown/code.css';
import { shownCode } from '../../../foundation/markdown/CodeFrame';
import { ownEntry } from '../../../foundation/format';

/**
 * The shorthand keys serve twice: they are the names the grammars are registered under, and the
 * set `CodeView` tests a language against. A new language needs its import and its entry here,
 * nothing else in this file.
 */
const GRAMMARS = { bash, c, cpp, csharp, css, docker, go, graphql, java, javascript, json, jsx, kotlin, less, markup, php, powershell, python, ruby, rust, sass, scss, sql, swift, tsx, typescript, yaml };
// Runs once, when the module is first evaluated and so before any render. `PrismLight` brings no
// grammars of its own, so a language that is not registered here gets no highlighting.
for (const [name, grammar] of Object.entries(GRAMMARS)) PrismLight.registerLanguage(name, grammar);

/**
 * Languages without an entry in `GRAMMARS` that are drawn with another one's grammar. Each value
 * has to be a key of `GRAMMARS`, or the file falls back to plain text.
 */
const GRAMMAR_OF: Record<string, string> = { html: 'markup', xml: 'markup', vue: 'markup', svelte: 'markup' };

/**
 * Has to stay the default export, because `TextViewer` loads this module through `lazy`, which
 * reads `default`. The text drawn here is also what the in-file search makes its ranges over, so a
 * change to the rendered characters can shift the painted matches.
 */
export default function CodeView({ code, language }: { code: string; language: string }) {
  // The alias comes first, then the name itself: "vue" becomes "markup", "python" has no alias and
  // stays. A name that is not in `GRAMMARS` after this step is passed on as "text", which shows
  // the code with line numbers but without tokens.
  const grammar = ownEntry(GRAMMAR_OF, language) ?? language;
  return (
    <PrismLight
      language={grammar in GRAMMARS ? grammar : 'text'}
      useInlineStyles={false}
      showLineNumbers
      wrapLines
      PreTag="pre"
      codeTagProps={{ className: 'font-mono' }}
      className="file-code md-code m-0 min-w-max p-3 text-xs leading-relaxed"
    >
      {shownCode(code)}
    </PrismLight>
  );
}
