// Generates the result and variable types of the UI's documents from the service schema. Types
// only: the documents stay where they are and nothing here reaches the page's scripts.
import { generate } from '@graphql-codegen/cli';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const OPERATION_TYPES_FILE = 'renderer/api/operations.generated.ts';

const HEADER = '// Generated from schema/*.graphql and the documents of renderer/api by scripts/codegen.mjs: do not edit.\n';

/** The generated file's text, as the schema and the documents give it now. */
export async function operationTypesText() {
  const [file] = await generate(
    {
      cwd: root,
      schema: join(root, 'schema/*.graphql'),
      documents: [join(root, 'renderer/api/*.gql.ts'), join(root, 'renderer/api/fragments.ts')],
      silent: true,
      generates: {
        [join(root, OPERATION_TYPES_FILE)]: {
          plugins: ['typescript-operations'],
          config: {
            enumType: 'string-literal',
            namingConvention: 'keep',
            nonOptionalTypename: true,
            skipTypeNameForRoot: true,
            useTypeImports: true,
            // The client parses JSON text fields where they stand (jsonFields.ts).
            scalars: { ID: 'string', AWSDateTime: 'string', AWSDate: 'string', AWSJSON: { input: 'string', output: 'unknown' } },
          },
        },
      },
    },
    false,
  );
  return HEADER + file.content;
}

/** Writes the generated file when it changed; answers whether it did. */
export async function writeOperationTypes() {
  const path = join(root, OPERATION_TYPES_FILE);
  const text = await operationTypesText();
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return false;
  writeFileSync(path, text);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (await writeOperationTypes()) console.log(`codegen: wrote ${OPERATION_TYPES_FILE}`);
}
