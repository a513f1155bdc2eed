import * as fs from 'node:fs';
import * as path from 'node:path';

/**
 * The import circles among a folder's TypeScript modules (tests left out), type-only imports
 * included: each circle is a strongly connected component of the import graph (Tarjan), listed as
 * paths relative to `raiz`. Relative imports and the `@/` alias of src/ are followed; a platform
 * variant (`x.web.ts`) importing `./x` means the shared module, as TypeScript reads it.
 */
export function ciclosDeImportacao(raiz: string, src = raiz): string[][] {
  const arquivos = (d: string): string[] =>
    fs.readdirSync(d, { withFileTypes: true }).flatMap((e) => {
      const f = path.join(d, e.name);
      if (e.isDirectory()) return arquivos(f);
      return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [f] : [];
    });
  const todos = arquivos(raiz);
  const existe = new Set(todos);
  const resolver = (de: string, alvo: string): string[] => {
    let base: string;
    if (alvo.startsWith('@/')) base = path.join(src, alvo.slice(2));
    else if (alvo.startsWith('.')) base = path.resolve(path.dirname(de), alvo);
    else return [];
    const variantes = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((x) => base + x).filter((f) => existe.has(f));
    // Metro picks x.web.ts on the web: an edge to each variant, never to the importer itself.
    const plataforma = ['.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.android.ts', '.android.tsx']
      .map((x) => base + x)
      .filter((f) => existe.has(f) && f !== de);
    return [...variantes, ...plataforma];
  };
  const grafo = new Map<string, string[]>();
  const importacao = /(?:\bfrom\s+|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;
  for (const f of todos) {
    const texto = fs.readFileSync(f, 'utf8');
    const destinos: string[] = [];
    for (const m of texto.matchAll(importacao)) destinos.push(...resolver(f, m[1]));
    grafo.set(f, destinos);
  }

  let proximo = 0;
  const indice = new Map<string, number>();
  const baixo = new Map<string, number>();
  const pilha: string[] = [];
  const naPilha = new Set<string>();
  const ciclos: string[][] = [];
  const visitar = (v: string) => {
    indice.set(v, proximo);
    baixo.set(v, proximo);
    proximo++;
    pilha.push(v);
    naPilha.add(v);
    for (const w of grafo.get(v) ?? []) {
      if (!indice.has(w)) {
        visitar(w);
        baixo.set(v, Math.min(baixo.get(v)!, baixo.get(w)!));
      } else if (naPilha.has(w)) {
        baixo.set(v, Math.min(baixo.get(v)!, indice.get(w)!));
      }
    }
    if (baixo.get(v) !== indice.get(v)) return;
    const componente: string[] = [];
    let w: string;
    do {
      w = pilha.pop()!;
      naPilha.delete(w);
      componente.push(path.relative(raiz, w));
    } while (w !== v);
    if (componente.length > 1 || (grafo.get(v) ?? []).includes(v)) ciclos.push(componente.sort());
  };
  for (const v of todos) if (!indice.has(v)) visitar(v);
  return ciclos;
}
