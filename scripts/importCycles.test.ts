import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

// ESLint's import/no-cycle skips type-only imports, but a circle closed by a type import still
// ties its modules together. This walks every import under src/, types included.
const SRC = resolve(__dirname, '../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap(name => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      return sourceFiles(path);
    }
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

type Reader = { read(path: string): string; exists(path: string): boolean };
const disk: Reader = { read: path => readFileSync(path, 'utf8'), exists: existsSync };

/** Each file with the files its relative imports name: the module, its browser twin, the index. */
function importGraph(files: string[], reader: Reader = disk): Map<string, string[]> {
  const endings = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(reader.read(file), true, true);
    const edges = importedFiles
      .map(i => i.fileName)
      .filter(name => name.startsWith('.'))
      .flatMap(name => {
        const base = resolve(dirname(file), name);
        return endings.map(end => base + end).filter(reader.exists);
      });
    graph.set(file, edges);
  }
  return graph;
}

/** Strongly connected components of more than one file, or of a file importing itself. */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) {
        found.push(component.map(f => relative(SRC, f)).sort());
      }
    }
  };
  for (const v of graph.keys()) {
    if (!index.has(v)) {
      visit(v);
    }
  }
  return found;
}

describe('imports under src/', () => {
  it('form no circle, type imports included', () => {
    expect(circles(importGraph(sourceFiles(SRC)))).toEqual([]);
  });

  it('a circle closed by a type import, or through a barrel, is found', () => {
    const files: Record<string, string> = {
      'core/index.ts': "export { createStore } from './store';",
      'core/store.ts': "import { createNetwork } from '../vpn/network';",
      'vpn/network.ts': "import type { StoreContext } from '../core';",
      'lib/index.ts': 'export const ignore = () => {};',
    };
    const reader: Reader = {
      read: path => files[relative(SRC, path)] ?? '',
      exists: path => relative(SRC, path) in files,
    };
    const graph = importGraph(
      Object.keys(files).map(f => join(SRC, f)),
      reader,
    );
    expect(circles(graph)).toEqual([['core/index.ts', 'core/store.ts', 'vpn/network.ts']]);
  });
});
