// What a session file is to the viewers: its language, which viewer shows it, and how its size and
// age read.

export const EXTENSION_LANGUAGES: Readonly<Record<string, string>> = Object.freeze({
  '.ts': 'typescript',
  '.tsx': 'tsx',
  '.js': 'javascript',
  '.jsx': 'jsx',
  '.py': 'python',
  '.rb': 'ruby',
  '.go': 'go',
  '.rs': 'rust',
  '.java': 'java',
  '.kt': 'kotlin',
  '.swift': 'swift',
  '.c': 'c',
  '.cpp': 'cpp',
  '.h': 'c',
  '.hpp': 'cpp',
  '.cs': 'csharp',
  '.php': 'php',
  '.html': 'html',
  '.css': 'css',
  '.scss': 'scss',
  '.sass': 'sass',
  '.less': 'less',
  '.json': 'json',
  '.yaml': 'yaml',
  '.yml': 'yaml',
  '.xml': 'xml',
  '.sql': 'sql',
  '.sh': 'bash',
  '.bash': 'bash',
  '.zsh': 'bash',
  '.fish': 'bash',
  '.ps1': 'powershell',
  '.dockerfile': 'docker',
  '.graphql': 'graphql',
  '.gql': 'graphql',
  '.vue': 'vue',
  '.svelte': 'svelte',
});

export function detectLanguage(filename: string): string | undefined {
  // Takes the part from the last dot, in lower case: "App.test.TS" gives ".ts" and so typescript.
  // A name without a dot, such as "Makefile", has no language.
  const ext = /\.[^.]+$/.exec(filename.toLowerCase())?.[0];
  return ext && Object.prototype.hasOwnProperty.call(EXTENSION_LANGUAGES, ext) ? EXTENSION_LANGUAGES[ext] : undefined;
}

/**
 * Decides whether useCloudFileViewer reads a file's content at all. The Word and Excel types that
 * chooseViewer knows are not included, so such files are opened with empty content. A missing type
 * counts as not previewable.
 */
export function isPreviewableMimeType(mimeType: string | null | undefined): boolean {
  const type = mimeType ?? '';
  return type === 'application/pdf' || type.startsWith('image/') || type.startsWith('text/') || type === 'application/json' || type === 'application/xml';
}

export function isMarkdownFile(originalName: string, mimeType: string): boolean {
  // Either sign is enough, so "NOTES.MD" delivered as text/plain is still Markdown.
  return /\.(md|markdown)$/i.test(originalName) || mimeType === 'text/markdown';
}

export type ViewerKind = 'pdf' | 'image' | 'text' | 'docx' | 'xlsx' | 'none';

/**
 * Matches the plain MIME type: except for the image/ and text/ prefixes the comparison is exact,
 * so a type with parameters, such as "application/json; charset=utf-8", ends at 'none'.
 */
export function chooseViewer(mimeType: string): ViewerKind {
  if (mimeType === 'application/pdf') return 'pdf';
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('text/') || mimeType === 'application/json' || mimeType === 'application/xml') return 'text';
  // the legacy .doc and .xls are binary formats the document and spreadsheet readers cannot open
  if (mimeType === 'application/vnd.openxmlformats-officedocument.wordprocessingml.document') return 'docx';
  if (mimeType === 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet') return 'xlsx';
  return 'none';
}

const TYPE_LABELS: Readonly<Record<string, string>> = {
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'PowerPoint Presentation (.pptx)',
  'application/vnd.ms-powerpoint': 'PowerPoint Presentation (.ppt)',
  'application/zip': 'ZIP Archive',
  'application/x-subrip': 'Subtitle File (.srt)',
};

/** The label under "Preview not available for this file type". */
export function fileTypeLabel(mimeType: string): string {
  // A type without a label of its own is shown as its raw MIME type.
  return TYPE_LABELS[mimeType] ?? mimeType;
}

function scaled(bytes: number, units: readonly string[]): string {
  // Zero, negative and non-finite sizes stop here, since their logarithm gives no usable unit
  // index.
  if (!Number.isFinite(bytes) || bytes <= 0) return `0 ${units[0]}`;
  // The power of 1024 picks the unit: 1536 bytes give index 1 and read "1.5 KB". The clamp keeps
  // fractions of a byte at the first unit and sizes beyond the last one in GB, so 5 * 1024 ** 4
  // reads "5120 GB".
  const i = Math.min(units.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  // parseFloat drops the trailing zeros toFixed leaves, turning "1.50" into 1.5.
  return `${parseFloat((bytes / 1024 ** i).toFixed(2))} ${units[i]}`;
}

export const formatBytes = (bytes: number): string => scaled(bytes, ['Bytes', 'KB', 'MB', 'GB']);
export const formatBytesShort = (bytes: number): string => scaled(bytes, ['B', 'KB', 'MB', 'GB']);

export function formatTimeAgo(time: string | number | Date, now: number = Date.now()): string {
  const then = new Date(time).getTime();
  // An unreadable time gives NaN, which is caught here and reads as 'Just now'.
  if (!Number.isFinite(then)) return 'Just now';
  const minutes = Math.floor((now - then) / 60_000);
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;
  // The largest unit is tested first and the rest is cut off, not rounded: 90 minutes read "1 hour
  // ago" and 47 hours "1 day ago". A time in the future gives negative minutes and falls through
  // to 'Just now'.
  if (minutes >= 60 * 24) return plural(Math.floor(minutes / (60 * 24)), 'day');
  if (minutes >= 60) return plural(Math.floor(minutes / 60), 'hour');
  if (minutes >= 1) return plural(minutes, 'minute');
  return 'Just now';
}
