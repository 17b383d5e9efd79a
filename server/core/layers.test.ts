// The direction of imports: entry → start-up (client/app) and assembly → features → ui → core.
// A core folder stands on nothing above it; ui stands on core only; features never reach up into start-up.
// Tests and test fixtures may wire layers together and are not checked.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = process.cwd();

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(rel);
    return /\.ts$/.test(entry.name) && !/\.(test|fixture)\.ts$/.test(entry.name) ? [rel] : [];
  });
}

/** The repository-relative files a source file imports by relative path. */
function relativeImports(file: string, text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(/(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)|import\s+['"](\.[^'"]+)['"]/g)) {
    const target = match[1] ?? match[2] ?? match[3];
    found.push(path.posix.normalize(path.posix.join(path.posix.dirname(file), target)));
  }
  return found;
}

/** Where a file of each layer may import from (by folder prefix). */
const RULES: Array<{ layer: string; allowed: string[] }> = [
  { layer: 'client/core/', allowed: ['client/core/'] },
  { layer: 'client/ui/', allowed: ['client/core/', 'client/ui/'] },
  { layer: 'server/core/', allowed: ['server/core/'] },
  { layer: 'server/providers/', allowed: ['server/core/', 'server/providers/', 'server/companion/'] },
  // The built-in engine stands on the model's types alone, so the model factory can pick it without a circle.
  { layer: 'server/companion/', allowed: ['server/companion/', 'server/providers/model/model.js'] },
];

/** Feature folders never import the start-up layer (they switch screens through core). */
const NEVER_FROM_FEATURES = ['client/app/', 'client/main.ts', 'client/wiring.ts', 'server/app.ts', 'server/service.ts', 'server/features.ts', 'server/main.ts'];

/** The client knows the service through the answer types of its contract alone: `import type` of a schemas.ts. */
const SERVICE_CONTRACT = /^server\/[^/]+\/schemas\.js$/;

function contractViolations(file: string, text: string): string[] {
  if (!file.startsWith('client/')) return [];
  const out: string[] = [];
  for (const match of text.matchAll(/(import\s+type\s|import\s|export\s)[^'"]*?from\s+['"](\.[^'"]+)['"]/g)) {
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), match[2]));
    if (!target.startsWith('server/')) continue;
    if (!SERVICE_CONTRACT.test(target) || !/^import\s+type\s/.test(match[1])) out.push(`${file} imports ${target}`);
  }
  return out;
}

function layerViolations(files: Record<string, string>): string[] {
  const out: string[] = [];
  for (const [file, text] of Object.entries(files)) {
    out.push(...contractViolations(file, text));
    const rule = RULES.find((r) => file.startsWith(r.layer));
    const isFeature = /^(client|server)\/[^/]+\//.test(file) && !rule && !file.startsWith('client/app/') && !file.startsWith('server/testing/');
    for (const target of relativeImports(file, text)) {
      if (file.startsWith('client/') && target.startsWith('server/')) continue;
      if (rule && !rule.allowed.some((prefix) => target.startsWith(prefix))) out.push(`${file} imports ${target}`);
      if (isFeature && NEVER_FROM_FEATURES.some((prefix) => target.startsWith(prefix.replace(/\.ts$/, '')))) out.push(`${file} imports ${target}`);
    }
  }
  return out;
}

/** Which feature owns each table: the folder whose tables.ts declares it. */
function tableOwners(files: Record<string, string>): Map<string, string> {
  const owners = new Map<string, string>();
  for (const [file, text] of Object.entries(files)) {
    const folder = /^server\/([^/]+)\/tables\.ts$/.exec(file)?.[1];
    if (!folder) continue;
    for (const block of text.matchAll(/export interface \w+Tables \{([^}]*)\}/g)) {
      for (const entry of block[1].matchAll(/^\s*(\w+):/gm)) owners.set(entry[1], folder);
    }
  }
  return owners;
}

/** Queries that name a table of another feature: features reach each other's data through exported functions. */
function tableViolations(files: Record<string, string>): string[] {
  const owners = tableOwners(files);
  const out: string[] = [];
  for (const [file, text] of Object.entries(files)) {
    // A migration stays where it ran, in the feature that made the table before it changed hands.
    if (!file.startsWith('server/') || file.startsWith('server/testing/') || file.endsWith('/migrations.ts')) continue;
    const folder = /^server\/([^/]+)\//.exec(file)?.[1] ?? '(assembly)';
    for (const match of text.matchAll(/\b(selectFrom|insertInto|updateTable|deleteFrom)\(\s*['"](\w+)['"]/g)) {
      const owner = owners.get(match[2]);
      if (owner && owner !== folder) out.push(`${file} ${match[1]}('${match[2]}'), a table of ${owner}/`);
    }
  }
  return out;
}

/** Import circles among the files: each one as the files it runs through, from its first file back to it. */
function importCircles(files: Record<string, string>): string[][] {
  const edges = new Map<string, string[]>();
  for (const [file, text] of Object.entries(files)) {
    edges.set(file, relativeImports(file, text).map((target) => target.replace(/\.js$/, '.ts')).filter((target) => target in files));
  }
  const circles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    const at = path.indexOf(file);
    if (at >= 0) {
      circles.push([...path.slice(at), file]);
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const target of edges.get(file) ?? []) visit(target);
    path.pop();
    done.add(file);
  };
  for (const file of edges.keys()) visit(file);
  return circles;
}

describe('layers', () => {
  it('finds an upward import', () => {
    expect(
      layerViolations({
        'client/core/api.ts': "import { showToast } from '../ui/dialogs.js';\nimport { STATE } from './state.js';",
        'server/core/auth.ts': "import type { X } from '../chat/x.js';",
        'client/chat/send.ts': "import { showMain } from '../app/screens.js';\nimport { API } from '../core/api.js';",
        // The service's contract is read as types only, and nothing else of the service.
        'client/chat/history.ts': "import type { HistoryAnswer } from '../../server/chat/schemas.js';\nimport { ChatBody } from '../../server/chat/schemas.js';",
        'client/ui/sidebar.ts': "import type { HealthAnswer } from '../../server/core/schemas.js';\nimport type { Config } from '../../server/core/config.js';",
      }),
    ).toEqual([
      'client/core/api.ts imports client/ui/dialogs.js',
      'server/core/auth.ts imports server/chat/x.js',
      'client/chat/send.ts imports client/app/screens.js',
      'client/chat/history.ts imports server/chat/schemas.js',
      'client/ui/sidebar.ts imports server/core/config.js',
    ]);
  });

  it('holds in this repository', () => {
    const files = Object.fromEntries(['client', 'server'].flatMap(sourceFiles).map((f) => [f, fs.readFileSync(path.join(ROOT, f), 'utf8')]));
    expect(Object.keys(files).length).toBeGreaterThan(20);
    expect(layerViolations(files)).toEqual([]);
  });

  it("finds a query on another feature's table", () => {
    const tables = { 'server/account/tables.ts': 'export interface AccountTables {\n  users: UserRow;\n}', 'server/chat/tables.ts': 'export interface ChatTables {\n  messages: MessageRow;\n}' };
    expect(
      tableViolations({
        ...tables,
        'server/chat/routes.ts': "await store.updateTable('users').set({ mode })",
        'server/insight/memories.ts': "db\n  .selectFrom( 'messages').select('id')",
        'server/service.ts': "store.deleteFrom('users')",
        'server/account/users.ts': "db.selectFrom('users')",
      }),
    ).toEqual([
      "server/chat/routes.ts updateTable('users'), a table of account/",
      "server/insight/memories.ts selectFrom('messages'), a table of chat/",
      "server/service.ts deleteFrom('users'), a table of account/",
    ]);
  });

  it('has one owner per table in this repository', () => {
    const files = Object.fromEntries(sourceFiles('server').map((f) => [f, fs.readFileSync(path.join(ROOT, f), 'utf8')]));
    expect(tableOwners(files).get('users')).toBe('account');
    expect(tableViolations(files)).toEqual([]);
  });

  it('asks an engine for what it can do, never for its name', () => {
    const branches = sourceFiles('server').filter((f) => /\.name\s*[!=]==?\s*['"](builtin|openai-compatible)['"]|['"](builtin|openai-compatible)['"]\s*[!=]==?\s*\w+(\.\w+)*\.name\b/.test(fs.readFileSync(path.join(ROOT, f), 'utf8')));
    expect(branches).toEqual([]);
  });

  it('finds an import circle, and there is none in this repository', () => {
    expect(importCircles({ 'server/a/x.ts': "import { y } from './y.js';", 'server/a/y.ts': "import type { X } from './x.js';", 'server/a/z.ts': "import { y } from './y.js';" })).toEqual([
      ['server/a/x.ts', 'server/a/y.ts', 'server/a/x.ts'],
    ]);
    const files = Object.fromEntries(['client', 'server'].flatMap(sourceFiles).map((f) => [f, fs.readFileSync(path.join(ROOT, f), 'utf8')]));
    expect(importCircles(files)).toEqual([]);
  });

  it('sends every request of the client through its service client', () => {
    const callers = sourceFiles('client').filter((f) => f !== 'client/core/api.ts' && /\bfetch\(/.test(fs.readFileSync(path.join(ROOT, f), 'utf8')));
    expect(callers).toEqual([]);
  });
});
