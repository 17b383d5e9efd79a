// Memory's part of the user's data export: every remembered item, as it reads.
import type { ExportPart } from '../core/export.js';
import { listMemories } from './memories.js';

export const memoryExport: ExportPart = async (store, userId) => {
  const memories = await listMemories(store, userId);
  return {
    memories: memories.map((m) => ({
      memory_type: m.memory_type, content: m.content, importance: m.importance, confirmations: m.confirmations,
      created_at: new Date(m.created_at).toISOString(), updated_at: new Date(m.updated_at).toISOString(),
    })),
  };
};
