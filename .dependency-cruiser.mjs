// The page's import order, checked by `npm run lint` (dependency-cruiser).
//
// Floors, lowest first; a file imports its own floor and those below it, never one above:
//   1. foundation's base: kit, GraphQL client, platform adapter, store, paths, deep links, Markdown
//   2. api/, the service client (no kit)
//   3. foundation's upper rooms: app shell, sign-in, legal, root layout, session vocabulary
//   4. the subsystems, each importing only those after it in SUBSYSTEMS
// Only the route table, the composition root, reaches every screen.

/** Each may import the ones after it, never one before it. */
const SUBSYSTEMS = ['conversation', 'workspace', 'organizations', 'billing'];
const FOUNDATION_UPPER = ['app', 'auth', 'legal', 'layout', 'session'];
const ROUTE_TABLE = '^renderer/foundation/app/routes(\\.test)?\\.tsx$';
const TEST = '^renderer/foundation/.+\\.test\\.tsx?$';

const any = (names) => `(${names.join('|')})`;
const subsystem = (names) => `^renderer/${any(names)}/`;
const foundationUpper = `^renderer/foundation/${any(FOUNDATION_UPPER)}/`;

const orderRules = SUBSYSTEMS.slice(1).map((name, i) => ({
  name: `${name}-imports-none-before-it`,
  comment: `renderer/${name}/ may import ${SUBSYSTEMS.slice(i + 2).join(', ') || 'no other subsystem'}, never ${SUBSYSTEMS.slice(0, i + 1).join(', ')}.`,
  severity: 'error',
  from: { path: subsystem([name]) },
  to: { path: subsystem(SUBSYSTEMS.slice(0, i + 1)) },
}));

export default {
  forbidden: [
    ...orderRules,
    {
      name: 'no-circular',
      comment: 'No import circle: a file never imports, through any road, a file that imports it.',
      severity: 'error',
      from: { path: '^renderer/' },
      // a module fetched on demand that calls back into its loader is a split, not a circle
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'foundation-and-api-below-the-subsystems',
      comment: 'foundation/ and api/ import no subsystem; only the route table composes the screens.',
      severity: 'error',
      from: { path: '^renderer/(foundation|api)/', pathNot: ROUTE_TABLE },
      to: { path: subsystem(SUBSYSTEMS) },
    },
    {
      name: 'api-draws-nothing',
      comment: 'The service client sits on the base floor only: no kit, no app shell, sign-in or layout.',
      severity: 'error',
      from: { path: '^renderer/api/' },
      to: { path: [`^renderer/foundation/ui/`, foundationUpper] },
    },
    {
      name: 'foundation-base-below-api',
      comment: 'The kit, GraphQL client, platform, store and the other base rooms import neither api/ nor the rooms above it.',
      severity: 'error',
      from: { path: '^renderer/foundation/', pathNot: [foundationUpper, TEST] },
      to: { path: ['^renderer/api/', foundationUpper] },
    },
    {
      name: 'foundation-base-tests-below-api',
      comment: 'The same for the base rooms\' tests, which may load the route table to reach a screen by its address.',
      severity: 'error',
      from: { path: TEST, pathNot: foundationUpper },
      to: { path: ['^renderer/api/', foundationUpper], pathNot: ROUTE_TABLE },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^node_modules', '^dist/'] },
    // a type import ties two rooms as much as a value import does
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.ui.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json', '.css'] },
    progress: { type: 'none' },
  },
};
