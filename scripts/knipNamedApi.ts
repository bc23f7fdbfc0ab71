// Drops the unused-export findings that knip.config.ts lists as named API.
import type { Preprocessor } from 'knip';

const keepNamedApi: Preprocessor = (data) => {
  const { namedApi = {} } = JSON.parse(data.preprocessorOptions || '{}') as { namedApi?: Record<string, string[]> };
  for (const kind of ['exports', 'types'] as const) {
    for (const [file, names] of Object.entries(namedApi)) {
      const found = data.issues[kind][file];
      if (!found) continue;
      for (const name of names) {
        // A name with no finding, or one listed twice, is skipped here, so the counter drops
        // exactly once per deleted finding.
        if (!found[name]) continue;
        delete found[name];
        data.counters[kind]--;
      }
      // Without this, a file whose findings were all dropped would stay behind as an empty entry.
      if (Object.keys(found).length === 0) delete data.issues[kind][file];
    }
  }
  return data;
};

export default keepNamedApi;
