// The demo session's files in its workspace, one of each type the viewers show, in folders.
import type { FileRecord } from '../records';
import { seededId } from './kit';
import { makeDocx, makePdf, makePng, makeXlsx } from '../storage/officeFiles';
import type { SessionRecord, Store } from '../store';
import { zipStored } from '../storage/zip';

/**
 * The table and the two adjoining lines under Notes give a Markdown viewer more than headings and
 * lists to show.
 */
const PLAN_MD = `# Import plan

| Step | What | Owner |
| --- | --- | --- |
| 1 | Read the CSV header | Import service |
| 2 | Map columns to fields | Planner |
| 3 | Validate every row | Import service |

## Notes

Each step writes its own log line.
The last step reports the rejected rows.
`;

const API_MD = `# Customer API

- \`GET /customers\` lists customers.
- \`POST /customers/import\` starts an import.
`;

const INDEX_TS = `// The import server's entry.
import { createServer } from 'node:http';

const port = Number(process.env.PORT ?? 8080);

export function start(): void {
  createServer((_req, res) => res.end('ok')).listen(port);
}
`;

const NOTES_TXT = 'Customers come as CSV exports from the old CRM.\nDates are day/month/year.\n';

/**
 * Size, token estimate and file name are not listed here, because seedSessionFiles() derives them
 * from body and path.
 */
type Seeded = { path: string; category: 'CONTEXT' | 'PLANNING'; mimeType: string; body: Buffer };

/**
 * Builds the bodies anew on each call. The position in the list counts too, as it sets the upload
 * time.
 */
function seededFiles(): Seeded[] {
  // A fixed date for the entry inside the zip, so it does not follow the clock. It is unrelated to
  // the now that seedSessionFiles() receives.
  const now = new Date('2026-01-01T00:00:00Z');
  // The picture's colours come from the pixel's position and wrap within its 320 by 200 size: at x
  // 250, y 130 red is 40 + 50 = 90, green 90 + 10 = 100 and blue 200. The remainders keep each
  // channel below 256.
  return [
    { path: 'context/notes.txt', category: 'CONTEXT', mimeType: 'text/plain', body: Buffer.from(NOTES_TXT) },
    { path: 'context/specs/api.md', category: 'CONTEXT', mimeType: 'text/markdown', body: Buffer.from(API_MD) },
    { path: 'context/src/server/app/index.ts', category: 'CONTEXT', mimeType: 'text/typescript', body: Buffer.from(INDEX_TS) },
    { path: 'context/diagram.png', category: 'CONTEXT', mimeType: 'image/png', body: makePng(320, 200, (x, y) => [40 + (x % 200), 90 + (y % 120), 200]) },
    { path: 'context/brief.pdf', category: 'CONTEXT', mimeType: 'application/pdf', body: makePdf(['Customer import brief', 'Import CSV exports of the old CRM.']) },
    {
      path: 'context/requirements.docx',
      category: 'CONTEXT',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      body: makeDocx({ paragraphs: ['Requirements', 'Every imported customer keeps its old identifier.', 'Rejected rows are reported, never dropped.'] }),
    },
    {
      path: 'context/estimates.xlsx',
      category: 'CONTEXT',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      body: makeXlsx([
        {
          name: 'Estimates',
          rows: [
            ['Task', 'Days'],
            ['Parser', 2],
            ['Mapping', 3],
          ],
        },
        {
          name: 'Risks',
          rows: [
            ['Risk', 'Level'],
            ['Date formats', 'High'],
          ],
        },
      ]),
    },
    {
      path: 'context/mockups.zip',
      category: 'CONTEXT',
      mimeType: 'application/zip',
      body: zipStored([{ name: 'readme.txt', body: Buffer.from('Mockups of the import screen.\n'), modified: now }]),
    },
    { path: 'planning/plan.md', category: 'PLANNING', mimeType: 'text/markdown', body: Buffer.from(PLAN_MD) },
  ];
}

export function seedSessionFiles(store: Store, session: SessionRecord, userSub: string, now: number): void {
  // The workspace prefix ends in a slash, and file paths are appended as they are, so they must
  // not start with one.
  const base = `files/orgs/${session.organizationId}/sessions/${session.id}/workspace/`;
  seededFiles().forEach((f, i) => {
    const name = f.path.split('/').pop()!;
    // Derived from the whole path and not the bare name, so files of the same name in different
    // folders keep separate ids, and a second run replaces records instead of adding them.
    const id = seededId(`file/${session.id}/${f.path}`);
    // The first file is 120 minutes old and each next one a minute newer, so the ninth, plan.md,
    // is 112 minutes old.
    const at = new Date(now - (120 - i) * 60_000).toISOString();
    const s3Key = base + f.path;
    // The bytes go under the same key that the record holds as s3Key; the record finds its content
    // through nothing else.
    store.blobs.set(s3Key, { body: f.body, contentType: f.mimeType });
    // Tokens are estimated at four bytes each, rounded up: notes.txt has 74 bytes, so 19. The file
    // type is whatever follows the slash of the MIME type, so text/plain gives "plain" and not an
    // extension.
    const record: FileRecord = {
      id,
      sessionId: session.id,
      organizationId: session.organizationId,
      category: f.category,
      filename: name,
      originalName: name,
      s3Key,
      fileSize: f.body.length,
      mimeType: f.mimeType,
      uploadedBy: userSub,
      uploadedAt: at,
      imageMetadata: null,
      estimatedTokens: Math.ceil(f.body.length / 4),
      actualFileType: f.mimeType.split('/')[1] ?? null,
      status: 'READY',
      updatedAt: at,
    };
    store.files.set(id, record);
  });
  // the older seed's picture is only a PNG header; give it real pixels
  for (const file of store.files.values()) {
    // Matches by session as well as name, so pictures of other sessions stay untouched. Without
    // such a file the loop changes nothing.
    if (file.sessionId !== session.id || file.filename !== 'whiteboard.png') continue;
    const png = makePng(64, 48);
    // The key is kept and only the bytes are swapped, so the recorded size has to be corrected
    // along with them.
    store.blobs.set(file.s3Key, { body: png, contentType: 'image/png' });
    file.fileSize = png.length;
  }
}
