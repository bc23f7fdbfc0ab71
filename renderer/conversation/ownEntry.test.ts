// Keys that come from outside (file names, tool names, service statuses) read only a table's own
// entries: the names of Object.prototype's members answer as unknown keys do.
import { describe, expect, it } from 'vitest';
import { ownEntry } from '../foundation/format';
import { extractFileOperations, getMimeTypeForFile } from './blocks/contentBlocks';
import { declaredType } from './composer/attachments';
import { getSandboxLabel } from './composer/sessionSource';
import { detailStatus, rowStatus } from '../billing/integrations/connectorStatus';
import { getResourceTypeLabel } from '../workspace/sessions/sessionLifecycle';
import { getInvitationStatusLabel, getInvitationStatusVariant, getStatusVariant } from '../foundation/ui/identity-elements';
import type { MessageBlock } from './blocks/contentBlocks';

/**
 * Names that a plain table[key] read finds through the prototype chain, returning a function or an
 * object where undefined is expected.
 */
const PROTOTYPE_KEYS = ['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__'];

describe('own entries only for keys from outside', () => {
  it('answers a table entry and nothing for the prototype', () => {
    const table = { a: 1 };
    expect(ownEntry(table, 'a')).toBe(1);
    // The ordinary misses sit beside the prototype names because they must get the same answer;
    // null and undefined are accepted as keys too.
    for (const key of [...PROTOTYPE_KEYS, 'b', '', null, undefined]) expect(ownEntry(table, key)).toBeUndefined();
  });

  it.each(PROTOTYPE_KEYS)('reads %s as an unknown key everywhere', (key) => {
    expect(getMimeTypeForFile(`notes.${key}`)).toBe('text/plain');
    // Path and status are valid, so the tool's name alone decides that no operation is extracted;
    // the same input under "Write" gives one further down.
    const tool = (name: string): MessageBlock => ({ type: 'tool_call', id: 't1', tool: name, status: 'complete', input: { file_path: '/p/a.txt' } }) as unknown as MessageBlock;
    expect(extractFileOperations([tool(key)])).toEqual([]);
    // Once lowered, only "constructor" and "__proto__" still name prototype members; the others
    // are ordinary unknown extensions.
    expect(declaredType({ name: `data.${key.toLowerCase()}`, type: '' })).toBe('');
    expect(getSandboxLabel(key)).toBe('Unknown');
    expect(rowStatus(key)).toBeNull();
    // The two status readers differ for an unknown key: the row has none, while the detail view
    // falls back to a red error.
    expect(detailStatus(key)).toEqual({ label: 'Error', tone: 'red' });
    // Checks only the type, since a leaked prototype member would be a function or an object.
    expect(typeof getResourceTypeLabel(key)).toBe('string');
    expect(getStatusVariant(key)).toBe('neutral');
    expect(getInvitationStatusVariant(key)).toBe('neutral');
    // Here the fallback is the key itself.
    expect(getInvitationStatusLabel(key)).toBe(key);
  });

  // Without this case, lookups that rejected every key would still pass the one above.
  it('still reads the known keys', () => {
    expect(getMimeTypeForFile('a.md')).toBe('text/markdown');
    expect(extractFileOperations([{ type: 'tool_call', id: 't1', tool: 'Write', status: 'complete', input: { file_path: '/p/a.txt' } } as unknown as MessageBlock])).toHaveLength(1);
    expect(getSandboxLabel('bubblewrap')).toBe('Bubblewrap');
    expect(rowStatus('ACTIVE')).toMatchObject({ label: 'Connected', opens: true });
    expect(getResourceTypeLabel('PM_TICKET')).toBe('PM Tickets');
    expect(getInvitationStatusLabel('PENDING')).toBe('Pending');
  });
});
