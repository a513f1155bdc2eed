/**
 * Where the main thread's script time goes, from a CPU profile of the DevTools protocol
 * (`Profiler.stop`'s `Profile`): each sample's self time goes to the package whose source the
 * sampled function came from, found through the bundle's source map (`expo export --source-maps`),
 * since the production bundle is one minified file.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The parts of a CDP `Profiler.Profile` read here. */
export interface PerfilCdp {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export type Parte = 'mapa' | 'react' | 'rnw' | 'app' | 'outros';
export const PARTES: readonly Parte[] = ['mapa', 'react', 'rnw', 'app', 'outros'];

// ---- source maps (version 3, one section) ----

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALOR_B64 = new Map([...B64].map((c, i) => [c, i]));

/** Per generated line, the segments [column, source index, source line, source column, name index or -1] in column order. */
export interface MapaFontes {
  fontes: string[];
  nomes: string[];
  linhas: Int32Array[];
}

const CAMPOS = 5;

export function lerMapaFontes(json: { sources: string[]; names?: string[]; mappings: string }): MapaFontes {
  const linhas: Int32Array[] = [];
  let fonte = 0;
  let linhaFonte = 0;
  let colunaFonte = 0;
  let nome = 0;
  for (const texto of json.mappings.split(';')) {
    let coluna = 0;
    const seg: number[] = [];
    for (const s of texto.split(',')) {
      if (s === '') continue;
      const campos: number[] = [];
      let valor = 0;
      let deslocamento = 0;
      for (const c of s) {
        const d = VALOR_B64.get(c) ?? 0;
        valor += (d & 31) << deslocamento;
        if (d & 32) deslocamento += 5;
        else {
          campos.push(valor & 1 ? -(valor >>> 1) : valor >>> 1);
          valor = 0;
          deslocamento = 0;
        }
      }
      coluna += campos[0];
      if (campos.length >= 4) {
        fonte += campos[1];
        linhaFonte += campos[2];
        colunaFonte += campos[3];
        if (campos.length >= 5) nome += campos[4];
        seg.push(coluna, fonte, linhaFonte, colunaFonte, campos.length >= 5 ? nome : -1);
      }
    }
    linhas.push(Int32Array.from(seg));
  }
  return { fontes: json.sources, nomes: json.names ?? [], linhas };
}

/** The source file, line (1-based) and original name of a generated position (0-based line and column), or null. */
export function fonteEm(
  m: MapaFontes,
  linha: number,
  coluna: number,
): { fonte: string; linha: number; coluna: number; nome: string | null } | null {
  const seg = m.linhas[linha];
  if (!seg || seg.length === 0 || seg[0] > coluna) return null;
  let lo = 0;
  let hi = seg.length / CAMPOS - 1;
  while (lo < hi) {
    const meio = (lo + hi + 1) >> 1;
    if (seg[meio * CAMPOS] <= coluna) lo = meio;
    else hi = meio - 1;
  }
  const fonte = m.fontes[seg[lo * CAMPOS + 1]];
  if (fonte === undefined) return null;
  const n = seg[lo * CAMPOS + 4];
  return { fonte, linha: seg[lo * CAMPOS + 2] + 1, coluna: seg[lo * CAMPOS + 3], nome: n >= 0 ? (m.nomes[n] ?? null) : null };
}

export function parteDaFonte(fonte: string): Parte {
  const f = fonte.replace(/\\/g, '/');
  if (/node_modules\/maplibre-gl\//.test(f)) return 'mapa';
  if (/node_modules\/(react|react-dom|scheduler)\//.test(f)) return 'react';
  if (/node_modules\/react-native-web\//.test(f)) return 'rnw';
  if (!f.includes('node_modules/') && /(^|\/)src\//.test(f)) return 'app';
  return 'outros';
}

/** The source maps of the app's bundles in an `expo export` folder, by the bundle's file name. */
export function mapasDaBuild(pasta: string): Map<string, MapaFontes> {
  const r = new Map<string, MapaFontes>();
  const andar = (p: string) => {
    for (const e of fs.readdirSync(p, { withFileTypes: true })) {
      const c = path.join(p, e.name);
      if (e.isDirectory()) andar(c);
      else if (e.name.endsWith('.js.map')) {
        const json = JSON.parse(fs.readFileSync(c, 'utf8')) as { sources: string[]; names?: string[]; mappings: string };
        r.set(e.name.slice(0, -'.map'.length), lerMapaFontes(json));
      }
    }
  };
  andar(pasta);
  return r;
}

/** MapLibre's dist file is minified too: its own map names its functions. */
const PACOTES_MINIFICADOS = ['maplibre-gl/dist/maplibre-gl.mjs'];

/** The source maps of the minified packages of the checkout at `raiz`, for `resumirPerfil`. */
export function mapasDosPacotes(raiz: string): Map<string, MapaFontes> {
  const r = new Map<string, MapaFontes>();
  for (const p of PACOTES_MINIFICADOS) {
    const arquivo = path.join(raiz, 'node_modules', p + '.map');
    if (fs.existsSync(arquivo)) r.set(p, lerMapaFontes(JSON.parse(fs.readFileSync(arquivo, 'utf8')) as Parameters<typeof lerMapaFontes>[0]));
  }
  return r;
}

// ---- the profile ----

export interface ResumoPerfil {
  /** Self time of script (idle, native program time and the profiler itself left out), ms, by part. */
  porParte: Record<Parte, number>;
  /** The heaviest functions by self time: "part function source:line ms". */
  funcoes: { parte: Parte; nome: string; ms: number }[];
  /** The app's functions and the libraries' components and hooks by the time spent under them (inclusive). */
  inclusivas: { nome: string; ms: number }[];
  /**
   * Stretches of samples with no idle between them longer than `longaMs`, with their heaviest
   * functions by self time and the app's functions they ran under (inclusive time).
   */
  longas: { ms: number; topo: string[]; sob: string[] }[];
  /** For each window asked for (a long task the page saw), what ran in it: app functions and components, inclusive. */
  janelas: { inicio: number; ms: number; sob: string[] }[];
}

type Quadro = PerfilCdp['nodes'][number]['callFrame'];

/** The part and the readable name of a frame that has a script URL, through the source maps. */
function quadroComFonte(q: Quadro, mapas: Map<string, MapaFontes>, pacotes: Map<string, MapaFontes>): { parte: Parte; nome: string } {
  const nome = q.functionName || '(anonymous)';
  const mapa = mapas.get(q.url.split('/').pop()!.split('?')[0]);
  const origem = mapa ? fonteEm(mapa, q.lineNumber, q.columnNumber) : null;
  if (!origem) return { parte: 'outros', nome };
  const parte = parteDaFonte(origem.fonte);
  const dentro = [...pacotes].find(([k]) => origem.fonte.endsWith(k))?.[1];
  const funda = dentro ? fonteEm(dentro, origem.linha - 1, origem.coluna) : null;
  if (funda) return { parte, nome: `${funda.nome ?? nome} ${funda.fonte.replace(/^(\.\.\/)+/, '')}:${funda.linha}` };
  const arquivo = origem.fonte.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
  return { parte, nome: `${nome} ${arquivo}:${origem.linha}` };
}

/** CDP's `HeapProfiler.SamplingHeapProfile`: the allocations sampled, as a call tree. */
export interface PerfilHeapCdp {
  head: NoHeap;
}
interface NoHeap {
  callFrame: Quadro;
  selfSize: number;
  children: NoHeap[];
}

export interface Alocacoes {
  /** Bytes sampled, by part. */
  porParte: Record<Parte, number>;
  funcoes: { parte: Parte; nome: string; bytes: number }[];
}

/** The parts' sum. */
function soma(porParte: Record<Parte, number>): number {
  return PARTES.reduce((s, k) => s + porParte[k], 0);
}

/**
 * Who allocates: the sampled bytes by part and by function. A built-in (no URL) allocates for its
 * caller, so the garbage collector's time can be read against the parts that make the garbage.
 */
export function resumirAlocacoes(
  p: PerfilHeapCdp,
  mapas: Map<string, MapaFontes>,
  pacotes: Map<string, MapaFontes> = new Map(),
): Alocacoes {
  const porParte = Object.fromEntries(PARTES.map((k) => [k, 0])) as Record<Parte, number>;
  const porFuncao = new Map<string, { parte: Parte; bytes: number }>();
  const andar = (n: NoHeap, acima: Parte) => {
    const { parte, nome } =
      n.callFrame.url === '' ? { parte: acima, nome: n.callFrame.functionName || '(anonymous)' } : quadroComFonte(n.callFrame, mapas, pacotes);
    if (n.selfSize > 0) {
      porParte[parte] += n.selfSize;
      const f = porFuncao.get(nome) ?? { parte, bytes: 0 };
      f.bytes += n.selfSize;
      porFuncao.set(nome, f);
    }
    for (const c of n.children) andar(c, parte);
  };
  andar(p.head, 'outros');
  const funcoes = [...porFuncao].map(([nome, f]) => ({ nome, ...f })).sort((a, b) => b.bytes - a.bytes);
  return { porParte, funcoes };
}

const NATIVOS_FORA = new Set(['(idle)', '(program)', '(root)']);

/**
 * When a function first ran in the profile, in ms on the profile's own clock (the one
 * `resumirPerfil`'s windows use: the samples' deltas summed from its start), or null.
 */
export function instanteDe(p: PerfilCdp, funcao: string): number | null {
  const alvo = new Set(p.nodes.filter((n) => n.callFrame.functionName === funcao).map((n) => n.id));
  if (alvo.size === 0) return null;
  const pai = new Map<number, number>();
  for (const n of p.nodes) for (const f of n.children ?? []) pai.set(f, n.id);
  const amostras = p.samples ?? [];
  const deltas = p.timeDeltas ?? [];
  let relogio = 0;
  for (let i = 0; i < amostras.length; i++) {
    relogio += (deltas[i] ?? 0) / 1000;
    for (let id: number | undefined = amostras[i]; id !== undefined; id = pai.get(id)) {
      if (alvo.has(id)) return relogio;
    }
  }
  return null;
}

/**
 * `pacotes`: source maps of packages that ship minified (MapLibre's dist file), by the path the
 * bundle's map names them with, so their functions show under their own names.
 */
export function resumirPerfil(
  p: PerfilCdp,
  mapas: Map<string, MapaFontes>,
  pacotes: Map<string, MapaFontes> = new Map(),
  longaMs = 50,
  /** Windows on the profile's clock (ms from its start), e.g. the long tasks the page observed. */
  janelas: readonly { inicio: number; ms: number }[] = [],
): ResumoPerfil {
  const porId = new Map(p.nodes.map((n) => [n.id, n]));
  const pai = new Map<number, number>();
  for (const n of p.nodes) for (const f of n.children ?? []) pai.set(f, n.id);
  const parteDe = new Map<number, Parte | null>();
  const nomeDe = new Map<number, string>();
  const classificar = (id: number): Parte | null => {
    const pronto = parteDe.get(id);
    if (pronto !== undefined) return pronto;
    const n = porId.get(id)!;
    const { url, functionName } = n.callFrame;
    let parte: Parte | null;
    let nome = functionName || '(anonymous)';
    if (NATIVOS_FORA.has(functionName)) parte = null;
    else if (functionName === '(garbage collector)') parte = 'outros';
    else if (url === '') {
      // A built-in or a browser binding (a WebGL call, a DOM write): its caller's.
      const acima = pai.get(id);
      parte = acima === undefined ? 'outros' : (classificar(acima) ?? 'outros');
    } else {
      ({ parte, nome } = quadroComFonte(n.callFrame, mapas, pacotes));
    }
    parteDe.set(id, parte);
    nomeDe.set(id, nome);
    return parte;
  };

  const porParte = Object.fromEntries(PARTES.map((k) => [k, 0])) as Record<Parte, number>;
  const porFuncao = new Map<string, { parte: Parte; ms: number }>();
  const longas: ResumoPerfil['longas'] = [];
  const amostras = p.samples ?? [];
  const deltas = p.timeDeltas ?? [];
  let trecho = 0;
  let trechoFuncoes = new Map<string, number>();
  let trechoSob = new Map<string, number>();
  const sobTudo = new Map<string, number>();
  const fecharTrecho = () => {
    if (trecho > longaMs) {
      const ordenar = (m: Map<string, number>, k: number) =>
        [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([n, ms]) => `${ms.toFixed(1)} ${n}`);
      longas.push({ ms: trecho, topo: ordenar(trechoFuncoes, 6), sob: ordenar(trechoSob, 14) });
    }
    trecho = 0;
    trechoFuncoes = new Map();
    trechoSob = new Map();
  };
  const sobApp = (id: number): Set<string> => {
    const r = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = pai.get(n)) {
      const parte = classificar(n);
      // The app's own functions and the components and hooks of the libraries it calls.
      if (parte !== null && porId.get(n)!.callFrame.url !== '' && (parte === 'app' || /^[A-Z_]/.test(nomeDe.get(n)!))) r.add(nomeDe.get(n)!);
    }
    return r;
  };
  const porJanela = janelas.map(() => new Map<string, number>());
  let relogio = 0;
  for (let i = 0; i < amostras.length; i++) {
    // A sample stands for the time until the next one.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    relogio += (deltas[i] ?? 0) / 1000;
    const id = amostras[i];
    janelas.forEach((j, k) => {
      if (relogio < j.inicio || relogio >= j.inicio + j.ms) return;
      for (const f of sobApp(id)) porJanela[k].set(f, (porJanela[k].get(f) ?? 0) + ms);
    });
    const parte = classificar(id);
    const nomeNativo = porId.get(id)?.callFrame.functionName;
    if (nomeNativo === '(idle)') {
      fecharTrecho();
      continue;
    }
    trecho += ms;
    if (parte === null) continue;
    porParte[parte] += ms;
    const nome = nomeDe.get(id)!;
    const f = porFuncao.get(nome) ?? { parte, ms: 0 };
    f.ms += ms;
    porFuncao.set(nome, f);
    trechoFuncoes.set(nome, (trechoFuncoes.get(nome) ?? 0) + ms);
    for (const f of sobApp(id)) {
      trechoSob.set(f, (trechoSob.get(f) ?? 0) + ms);
      sobTudo.set(f, (sobTudo.get(f) ?? 0) + ms);
    }
  }
  fecharTrecho();
  const funcoes = [...porFuncao].map(([nome, f]) => ({ nome, ...f })).sort((a, b) => b.ms - a.ms);
  const inclusivas = [...sobTudo].map(([nome, ms]) => ({ nome, ms })).sort((a, b) => b.ms - a.ms);
  const emJanelas = janelas.map((j, k) => ({
    ...j,
    sob: [...porJanela[k]].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([n, ms]) => `${ms.toFixed(1)} ${n}`),
  }));
  return { porParte, funcoes, longas, inclusivas, janelas: emJanelas };
}

/** The text `BENCH_PERFIL` writes for one scenario: where its time and its garbage went. */
export function textoDoPerfil(nome: string, r: ResumoPerfil, alocacoes: Alocacoes): string {
  const mb = (b: number) => (b / 2 ** 20).toFixed(1);
  const total = soma(r.porParte);
  return [
    `# ${nome}: self time by part (ms)`,
    ...PARTES.map((k) => `${k} ${r.porParte[k].toFixed(1)} (${((100 * r.porParte[k]) / total).toFixed(1)} %)`),
    '',
    '# heaviest functions (ms)',
    ...r.funcoes.slice(0, 60).map((f) => `${f.ms.toFixed(1)} ${f.parte} ${f.nome}`),
    '',
    '# allocations sampled by part (MB)',
    ...PARTES.map((k) => `${k} ${mb(alocacoes.porParte[k])}`),
    '',
    '# heaviest allocating functions (MB)',
    ...alocacoes.funcoes.slice(0, 40).map((f) => `${mb(f.bytes)} ${f.parte} ${f.nome}`),
    '',
    '# heaviest functions outside the map (ms)',
    ...r.funcoes.filter((f) => f.parte !== 'mapa').slice(0, 40).map((f) => `${f.ms.toFixed(1)} ${f.parte} ${f.nome}`),
    '',
    '# the app\'s functions and the components by the time under them (ms)',
    ...r.inclusivas.slice(0, 80).map((f) => `${f.ms.toFixed(1)} ${f.nome}`),
    '',
    '# the long tasks the page saw: start (ms into the profile) and length, then what ran under them',
    ...r.janelas.flatMap((j) => [`${j.inicio.toFixed(0)} ${j.ms.toFixed(0)}`, ...j.sob.map((t) => `    ${t}`)]),
    '',
    '# stretches with no idle over 50 ms: length, then heaviest functions',
    ...r.longas.flatMap((l) => [`${l.ms.toFixed(1)}`, ...l.topo.map((t) => `    ${t}`), '  under', ...l.sob.map((t) => `    ${t}`)]),
  ].join('\n');
}

/**
 * The map library's share of the profiled script time, 0 to 1. The garbage collector's time goes
 * to the parts by what they allocated (sampled): it is spent on their garbage.
 */
export function fatiaDoMapa({ r, alocacoes }: { r: ResumoPerfil; alocacoes: Alocacoes }): number {
  const total = soma(r.porParte);
  const bytes = soma(alocacoes.porParte);
  const gc = r.funcoes.find((f) => f.nome === '(garbage collector)')?.ms ?? 0;
  const gcDoMapa = bytes > 0 ? (gc * alocacoes.porParte.mapa) / bytes : 0;
  return total > 0 ? (r.porParte.mapa + gcDoMapa) / total : NaN;
}

/** The share of the sampled allocations the map library made, 0 to 1. */
export function lixoDoMapa(a: Alocacoes): number {
  const bytes = soma(a.porParte);
  return bytes > 0 ? a.porParte.mapa / bytes : NaN;
}
