// The schema files are the contract: every document the UI sends validates against them, devcloud
// serves exactly them, and the UI's generated operation types are current.
import { Kind, buildSchema, lexicographicSortSchema, printSchema, validate, type DocumentNode } from 'graphql';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildServiceSchema } from '../devcloud/graphql/schema';
import { SCHEMA_MODULES } from '../devcloud/graphql/modules';
import { OPERATION_TYPES_FILE, operationTypesText } from '../scripts/codegen.mjs';

/**
 * Worked out from this module's own location, so the tests do not depend on the directory they are
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sdlFiles = readdirSync(join(root, 'schema')).filter((f) => f.endsWith('.graphql')).sort();
/**
 * The files are joined before building, so a type in one can refer to a type in another. This runs
 * while the module loads: a syntax error in the SDL stops the whole file before its first test.
 */
const schema = buildSchema(sdlFiles.map((f) => readFileSync(join(root, 'schema', f), 'utf8')).join('\n'));
const apiDir = join(root, 'renderer/api');
const documentFiles = readdirSync(apiDir).filter((f) => f.endsWith('.gql.ts')).sort();

function isDocument(value: unknown): value is DocumentNode {
  // The modules may export other values too, so documents are recognised by their AST kind.
  return typeof value === 'object' && value !== null && (value as DocumentNode).kind === Kind.DOCUMENT;
}

/** Every document exported by the UI's document modules, by module and export name. */
async function exportedDocuments(): Promise<Array<[string, DocumentNode]>> {
  const found: Array<[string, DocumentNode]> = [];
  for (const file of documentFiles) {
    // Dynamic import needs a file URL here, because a bare absolute path is not accepted on
    // Windows.
    const module = (await import(pathToFileURL(join(apiDir, file)).href)) as Record<string, unknown>;
    for (const [name, value] of Object.entries(module)) if (isDocument(value)) found.push([`${file} ${name}`, value]);
  }
  return found;
}

describe('the service schema', () => {
  it('validates every document of the UI', async () => {
    const documents = await exportedDocuments();
    // Without this, finding no documents at all would leave the failure list empty and the test
    // would pass.
    expect(documents.length).toBeGreaterThan(0);
    const failures = documents.flatMap(([name, document]) => validate(schema, document).map((e) => `${name}: ${e.message}`));
    expect(failures).toEqual([]);
  });

  it('types each exported document with the generated types of its own operation', () => {
    const kinds: Record<string, string> = { query: 'Query', mutation: 'Mutation', subscription: 'Subscription' };
    const mismatched = documentFiles.flatMap((file) => {
      const text = readFileSync(join(apiDir, file), 'utf8');
      // Type annotations do not exist at run time, so the source text is searched. The annotation
      // group is optional so that an untyped document is matched and reported instead of passed
      // over.
      const exported = [...text.matchAll(/export const (\w+)(: TypedDocumentNode<(\w+), (\w+)>)? = gql`\s*(query|mutation|subscription) (\w+)/g)];
      return exported.flatMap(([, name, , result, variables, kind = '', operation = '']) => {
        // The expected name is the operation plus its kind: 'query GetSession' needs
        // GetSessionQuery and GetSessionQueryVariables.
        const expected = `${operation}${kinds[kind] ?? ''}`;
        return result === expected && variables === `${expected}Variables` ? [] : [`${file} ${name}: ${result ?? 'untyped'} for ${operation}`];
      });
    });
    expect(mismatched).toEqual([]);
  });

  it('is what devcloud serves, from every file', () => {
    const served = buildServiceSchema(SCHEMA_MODULES);
    // Both schemas are sorted before printing, so the order of files and declarations cannot cause
    // a difference, while a type or field found on one side only does.
    expect(printSchema(lexicographicSortSchema(served))).toBe(printSchema(lexicographicSortSchema(schema)));
  });

  it(`has ${OPERATION_TYPES_FILE} current (npm run build writes it)`, async () => {
    // Compares to a boolean, so a mismatch fails briefly without printing two whole generated
    // files. The text is only computed here; the test writes nothing.
    expect(readFileSync(join(root, OPERATION_TYPES_FILE), 'utf8') === (await operationTypesText())).toBe(true);
  });
});
