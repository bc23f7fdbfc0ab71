// The agent's project tools, as the tool coordinator calls them.
export { executeRead, formatReadFooter, looksMinified, type ReadInput } from './read';
export { executeGlob, type GlobInput } from './glob';
export { executeGrep, executeAstGrep, isAstGrepAvailable, setRipgrepPath, type GrepInput } from './grep';
export { executeBash, type BashInput } from './bash';
export { truncateOutput } from './truncate';
export { isPathSafe, guardPath, guardToolPath, accessDeniedMessage } from './pathGuard';
export type { ToolResult } from './types';
