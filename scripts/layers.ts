// The folder graph of the app and the rules its layers keep. Read by the boundary test; run it
// with `npx tsx scripts/layers.ts` to print what breaks a rule.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

/**
 * What each layer may import besides itself. Features also reach other features' faces, and the
 * sister packages through their public index (a feature draws a package's pages with the app's
 * own views).
 */
export const layerRules: Readonly<Record<string, readonly string[]>> = {
  core: [],
  platform: ['core'],
  ui: ['core', 'platform'],
  domain: ['core'],
  shared: ['core', 'platform', 'ui', 'domain'],
  features: ['core', 'platform', 'ui', 'domain', 'shared', 'packages'],
  packages: ['core', 'platform', 'ui'],
  app: ['core', 'platform', 'ui', 'domain', 'shared', 'features', 'packages'],
};

/** Leaves every layer may use: the pictures and the start-up file's own styles. */
const everywhere = new Set(['assets']);

export interface SourceFile {
  /** Path from the repository's root, with "/". */
  readonly path: string;
  readonly text: string;
}

export interface ImportEdge {
  readonly from: string;
  readonly to: string;
  readonly specifier: string;
  /** `import type` / `export type`: no code runs for it. */
  readonly typeOnly: boolean;
}

export interface Violation {
  readonly edge: ImportEdge;
  readonly reason: string;
}

/** Not part of the shipped graph: tests and their equipment may reach anywhere. */
export function isTestFile(path: string): boolean {
  return /\.test\.tsx?$|test-support|test-host|test-setup/.test(path);
}

const importPattern =
  /(?:^|[\n;])\s*(import|export)(\s+type)?\s+(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

const extensions = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** Every import of `files` that names another file of `files`, resolved to its path. */
export function importEdges(files: readonly SourceFile[]): ImportEdge[] {
  const known = new Set(files.map((f) => f.path));
  const edges: ImportEdge[] = [];
  for (const file of files) {
    for (const match of file.text.matchAll(importPattern)) {
      const specifier = match[3] ?? match[4];
      const typeOnly = match[2] !== undefined;
      let base: string;
      if (specifier.startsWith('#/')) base = `src/${specifier.slice(2)}`;
      else if (specifier.startsWith('.')) base = normalize(join(dirname(file.path), specifier)).replaceAll('\\', '/');
      else continue;
      const target = extensions.map((e) => base + e).find((candidate) => known.has(candidate));
      if (target !== undefined) edges.push({ from: file.path, to: target, specifier, typeOnly });
    }
  }
  return edges;
}

/** The folder a file belongs to for the graph: a feature, a domain entity, a package or a layer. */
export function folderOf(path: string): string {
  const parts = path.split('/');
  if (parts[0] === 'packages') return parts.slice(0, 2).join('/');
  if (parts[0] !== 'src' || parts.length < 3) return path;
  if (parts[1] === 'features' || parts[1] === 'domain') return parts.slice(0, 3).join('/');
  return parts.slice(0, 2).join('/');
}

function layerOf(path: string): string | null {
  const parts = path.split('/');
  if (parts[0] === 'packages') return 'packages';
  if (parts[0] !== 'src') return null;
  if (parts.length === 2) return 'app'; // main.tsx
  return parts[1];
}

const facePattern = /^(src\/features\/[^/]+\/index|packages\/[^/]+\/src\/index)\.tsx?$/;

/** Whether the file is the public face of a feature or a package. */
export function isFace(path: string): boolean {
  return facePattern.test(path);
}

/**
 * The imports that break a layer rule, reach past another feature's face, or go through the
 * importer's own face (the face imports its files, so that is a circle).
 */
export function layerViolations(edges: readonly ImportEdge[]): Violation[] {
  const out: Violation[] = [];
  for (const edge of edges) {
    if (isTestFile(edge.from)) continue;
    if (isFace(edge.to) && edge.from !== edge.to && folderOf(edge.from) === folderOf(edge.to)) {
      out.push({ edge, reason: 'imports its own face' });
      continue;
    }
    const from = layerOf(edge.from);
    const to = layerOf(edge.to);
    if (from === null || to === null || (from === to && from !== 'features')) continue;
    if (everywhere.has(to)) continue;
    if (from === 'features' && to === 'features') {
      const sameFeature = folderOf(edge.from) === folderOf(edge.to);
      const face = /^src\/features\/[^/]+\/index\.tsx?$/.test(edge.to);
      if (!sameFeature && !face) {
        out.push({ edge, reason: `reaches into ${folderOf(edge.to)} past its index.ts` });
      }
      continue;
    }
    if (!(layerRules[from] ?? []).includes(to)) {
      out.push({ edge, reason: `${from} may not import ${to}` });
    } else if (to === 'packages' && from !== 'app' && !/^packages\/[^/]+\/src\/index\.tsx?$/.test(edge.to)) {
      out.push({ edge, reason: `reaches into ${folderOf(edge.to)} past its index` });
    }
  }
  return out;
}

const comments = /\/\*[\s\S]*?\*\/|\/\/[^\n]*/g;
const reExport = /export\s+(?:type\s+)?(?:\{[^}]*\}|\*(?:\s+as\s+\w+)?)\s+from\s+['"][^'"]+['"]\s*;?/g;

/** Faces that hold more than re-exports: their own code or types belong in the files they name. */
export function faceViolations(files: readonly SourceFile[]): string[] {
  return files
    .filter((f) => isFace(f.path) && f.text.replace(comments, '').replace(reExport, '').trim() !== '')
    .map((f) => `${f.path}: a face only re-exports`);
}

/** Cycles between folders through imports that run code; each as the folders in order. */
export function folderCycles(edges: readonly ImportEdge[]): string[][] {
  const graph = new Map<string, Set<string>>();
  for (const edge of edges) {
    if (edge.typeOnly || isTestFile(edge.from) || isTestFile(edge.to)) continue;
    const a = folderOf(edge.from);
    const b = folderOf(edge.to);
    if (a === b) continue;
    if (!graph.has(a)) graph.set(a, new Set());
    graph.get(a)!.add(b);
  }
  // Tarjan's strongly connected components: every component of more than one folder is a cycle.
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (v: string): void => {
    indices.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indices.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, indices.get(w)!));
      }
    }
    if (low.get(v) === indices.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1) cycles.push(component.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!indices.has(v)) visit(v);
  return cycles;
}

/** The app's own sources under src/ and packages/. */
export function readSources(root: string): SourceFile[] {
  const out: SourceFile[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        out.push({ path, text: readFileSync(join(root, path), 'utf8') });
      }
    }
  };
  walk('src');
  walk('packages');
  return out;
}

/** Every broken rule of the tree at `root`, one line each. */
export function layerReport(root: string): string[] {
  const files = readSources(root);
  const edges = importEdges(files);
  return [
    ...faceViolations(files),
    ...layerViolations(edges).map((v) => `${v.edge.from}: import '${v.edge.specifier}' — ${v.reason}`),
    ...folderCycles(edges).map((c) => `folder cycle: ${c.join(' ↔ ')}`),
  ];
}

if (
  process.argv[1] !== undefined &&
  relative(process.cwd(), process.argv[1]).replaceAll('\\', '/') === 'scripts/layers.ts'
) {
  const report = layerReport(process.cwd());
  for (const line of report) console.log(line);
  process.exit(report.length === 0 ? 0 : 1);
}
