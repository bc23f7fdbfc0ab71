// Tests run on the project's pinned Node, which npm puts first on PATH for its scripts; another
// Node would test a runtime the app does not run on.
import { readFileSync } from 'node:fs';

export function requirePinnedNode(): void {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { dependencies: { node: string } };
  const pinned = pkg.dependencies.node;
  if (process.versions.node !== pinned) {
    throw new Error(`Tests run on Node ${pinned} (the project's pinned runtime), not ${process.versions.node}: run them through npm (npm test)`);
  }
}
