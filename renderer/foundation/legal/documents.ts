// The legal documents the app carries, by version. Their texts are Markdown with CR LF line ends.
import { TERMS_1_0, PRIVACY_1_0 } from './documentTexts';

export type LegalDocumentType = 'terms' | 'privacy';

export const LEGAL_DOCUMENT_TITLES: Readonly<Record<LegalDocumentType, string>> = {
  terms: 'Terms & Conditions',
  privacy: 'Privacy Policy',
};

/** Each table maps a version to its text, oldest first. */
const TERMS: ReadonlyArray<readonly [string, string]> = [['1.0', TERMS_1_0]];
const PRIVACY: ReadonlyArray<readonly [string, string]> = [['1.0', PRIVACY_1_0]];

/** The text of a version; for a version the app does not hold, the newest text it holds. */
export function getLegalDocumentText(type: LegalDocumentType | string, version: string): string {
  const table = type === 'terms' ? TERMS : PRIVACY;
  return table.find(([v]) => v === version)?.[1] ?? table[table.length - 1]?.[1] ?? '';
}

/** Whether the app holds the text of this version. */
export function hasLegalDocumentVersion(type: LegalDocumentType, version: string): boolean {
  return (type === 'terms' ? TERMS : PRIVACY).some(([v]) => v === version);
}

/** The newest version the app holds. */
export function newestLegalDocumentVersion(type: LegalDocumentType): string {
  const table = type === 'terms' ? TERMS : PRIVACY;
  return table[table.length - 1]?.[0] ?? '';
}
