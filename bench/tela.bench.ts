/**
 * What the screens cost in the production web build, in headless Chromium: a ride of the
 * navigation screen with the simulated GPS (at 1× and 4× CPU, with 3 and 23 stops) and the home
 * screen's load with 50 and 500 ready orders and as many routes. Prints one `medida valor` line per
 * measure. Run with `npm run bench:tela`; BENCH_RAIZ builds another checkout of the app (the
 * devserver is this one's), BENCH_SEGUNDOS sets the length of each ride (60 by default),
 * BENCH_SO_PASSEIO runs the first ride alone (=4: at 4× CPU; BENCH_VEZES=N: N times, medians;
 * BENCH_PARADAS=N: with N stops), BENCH_SO_CARGA=N the home screen's load with N orders alone,
 * BENCH_PERFIL=folder writes each scenario's heaviest functions there, BENCH_TRACO=file the rides'
 * browser trace, BENCH_ARGS adds browser flags, BENCH_COMPOSICAO=software composites in software
 * (by default the frames are composited on a GPU, SwiftShader's, as on a phone). A load is measured
 * five times at N = 50 and three at N = 500: the medians are printed, and the worst of each limit.
 *
 * The map library's share of the riding script (`_mapa`, the rest `_app`) comes from a CPU profile
 * of a stretch of the same ride after the measured one (so the profiler's cost is not in the
 * figures), each sample placed in its package through the bundle's source map; the garbage
 * collector's time is shared by what each part allocated, from a sampling heap profile of the ride
 * (`lixo_do_mapa_pct`: the map's share of the garbage). On the phone the map is Google's Maps SDK
 * drawing natively (react-native-maps), so `_app` is the part that stays on the JS thread there
 * (less the web pins' placement, src/platform/mapa/pinos_web.ts: the phone's markers are native too).
 *
 * Counted in the page: React commits through a stub of React's devtools hook (react-dom calls
 * `onCommitFiberRoot` on every commit when a hook is present at load), long tasks through
 * PerformanceObserver('longtask'), GPS fixes as the calls of the simulated receiver's 1 s interval,
 * animation frames as the callbacks the page asks of requestAnimationFrame; script time through
 * the DevTools protocol's Performance.getMetrics (ScriptDuration, TaskDuration).
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { iniciarDevserver, type Devserver } from '../devserver/servidor';
import { caminhoChromium, exportarWeb, servirEstaticos, variaveisDaBuild } from '../e2e/ambiente';
import { CARLOS, entrar, type Login } from '../e2e/passos';
import { SONDA, type Sonda } from './sonda';
import {
  mapasDaBuild,
  mapasDosPacotes,
  fatiaDoMapa,
  instanteDe,
  lixoDoMapa,
  resumirAlocacoes,
  resumirPerfil,
  textoDoPerfil,
  type MapaFontes,
  type PerfilCdp,
  type PerfilHeapCdp,
  type Alocacoes,
  type ResumoPerfil,
} from './perfil';

const RAIZ = path.resolve(process.env.BENCH_RAIZ ?? path.join(__dirname, '..'));
const SEGUNDOS = Number(process.env.BENCH_SEGUNDOS ?? 60);
/** The profiled stretch after each ride's measured one. */
const SEGUNDOS_PERFIL = Math.min(20, Math.max(10, SEGUNDOS / 3));
const VELOCIDADE_KMH = 30;
const ESPERA = { timeout: 60_000 };
/** BENCH_PERFIL=folder: each scenario's heaviest functions and longest stretches go there as text. */
const PASTA_PERFIL = process.env.BENCH_PERFIL ? path.resolve(process.env.BENCH_PERFIL) : null;
const TRACO = process.env.BENCH_TRACO ? path.resolve(process.env.BENCH_TRACO) : null;
const CATEGORIAS_TRACO = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'cc', 'gpu', 'toplevel'];
/**
 * A phone composites its frames on its GPU. Headless Chromium with no GPU composites in software
 * instead and reads the map's WebGL canvas back on the main thread every frame it draws (Chromium
 * logs "GPU stall due to ReadPixels"), which made long tasks of their own at 4× CPU. With
 * SwiftShader as the GL driver "Chromium behaves as if it was running on a regular GPU" (Chromium
 * docs/gpu/swiftshader.md, the switches below), the GPU process doing the drawing off the page's
 * thread as a phone's GPU would. BENCH_COMPOSICAO=software keeps the software compositor.
 */
const COMPOSICAO_SOFTWARE = process.env.BENCH_COMPOSICAO === 'software';
const ARGS_GPU = COMPOSICAO_SOFTWARE ? [] : ['--use-gl=angle', '--use-angle=swiftshader'];
/** BENCH_ARGS: more flags for the browser. */
const ARGS_NAVEGADOR = (process.env.BENCH_ARGS ?? '').split(' ').filter(Boolean);
let mapas = new Map<string, MapaFontes>();
const pacotes = mapasDosPacotes(RAIZ);

/** How the browser composites its frames, as chrome://gpu says ("enabled" is on the GPU). */
async function composicao(navegador: Browser): Promise<string> {
  const cdp = await navegador.newBrowserCDPSession();
  try {
    const info = (await cdp.send('SystemInfo.getInfo')) as { gpu: { featureStatus?: Record<string, string> } };
    const estado = info.gpu.featureStatus?.gpu_compositing ?? 'unknown';
    if (!COMPOSICAO_SOFTWARE && estado !== 'enabled') throw new Error(`GPU compositing asked for, the browser says "${estado}"`);
    return estado === 'enabled' ? 'GPU (SwiftShader)' : `software (${estado})`;
  } finally {
    await cdp.detach();
  }
}

/** The function the page runs once the profilers are on, found again in the profile to line up the two clocks. */
const MARCA_PERFIL = '__marcaDoPerfil';

/** Starts the profiler; resolves with the page's clock (performance.now) when the page ran `MARCA_PERFIL`. */
async function iniciarPerfil(cdp: CDPSession, pagina: Page): Promise<number> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
  await cdp.send('Profiler.start');
  // Who makes the garbage the collector's time goes on: collected objects included.
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 32_768,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  // Busy for a few sampling intervals, so a sample lands in it. Taking the page's clock at the
  // profile's start put the long tasks' windows about 230 ms off the profile's samples at 4× CPU.
  return pagina.evaluate(
    (nome) =>
      new Function(`return function ${nome}() { const t = performance.now(); while (performance.now() - t < 4); return t; }`)()() as number,
    MARCA_PERFIL,
  );
}

/** `longas`: the page's long tasks (its clock), with `marcaPagina` from `iniciarPerfil`, told apart in the text. */
async function pararPerfil(
  cdp: CDPSession,
  nome: string,
  longas: readonly { inicio: number; duracao: number }[] = [],
  marcaPagina = 0,
): Promise<{ r: ResumoPerfil; alocacoes: Alocacoes }> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: PerfilCdp };
  const heap = (await cdp.send('HeapProfiler.stopSampling')) as { profile: PerfilHeapCdp };
  const alocacoes = resumirAlocacoes(heap.profile, mapas, pacotes);
  const marca = instanteDe(profile, MARCA_PERFIL);
  if (longas.length > 0 && marca === null) console.error(`${nome}: the profile missed its clock mark; long tasks left out of it`);
  const janelas = marca === null ? [] : longas.map((l) => ({ inicio: l.inicio - marcaPagina + marca, ms: l.duracao }));
  const r = resumirPerfil(profile, mapas, pacotes, 50, janelas);
  if (PASTA_PERFIL) {
    fs.mkdirSync(PASTA_PERFIL, { recursive: true });
    const texto = textoDoPerfil(nome, r, alocacoes);
    fs.writeFileSync(path.join(PASTA_PERFIL, `${nome}.txt`), texto + '\n');
    fs.writeFileSync(path.join(PASTA_PERFIL, `${nome}.cpuprofile`), JSON.stringify(profile));
  }
  return { r, alocacoes };
}

const linhas: string[] = [];
function medida(nome: string, valor: number): void {
  const texto = `${nome} ${Number.isFinite(valor) ? Number(valor.toFixed(2)) : String(valor)}`;
  linhas.push(texto);
  console.log(texto);
}

/** Each numeric field's median over several runs of the same scenario. */
function medianas<T extends Record<string, number>>(runs: T[]): T {
  return Object.fromEntries(Object.keys(runs[0]).map((k) => [k, mediana(runs.map((r) => r[k]).filter(Number.isFinite))])) as T;
}

function mediana(v: number[]): number {
  if (v.length === 0) return NaN;
  const o = [...v].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

async function metricas(cdp: CDPSession): Promise<{ script: number; tarefas: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const v = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0;
  return { script: v('ScriptDuration') * 1000, tarefas: v('TaskDuration') * 1000 };
}

const sonda = (p: Page) => p.evaluate(() => structuredClone((window as unknown as { __sonda: Sonda }).__sonda));

// ---- the devserver's database ----

type Linha = Record<string, unknown>;

function idDe(d: Devserver, cpf: string): number {
  return (d.banco.prepare('SELECT id FROM motoboys WHERE cpf = ?').get(cpf) as Linha).id as number;
}

/** Addresses the seed placed in the town, with their distance from the store. */
async function enderecosConhecidos(d: Devserver): Promise<{ endereco: string; metros: number }[]> {
  const todos = (d.banco.prepare('SELECT DISTINCT endereco FROM pedidos WHERE endereco IS NOT NULL').all() as Linha[]).map(
    (l) => l.endereco as string,
  );
  const r: { endereco: string; metros: number }[] = [];
  for (const endereco of todos) {
    const url = `${d.urlGoogle}/maps/api/geocode/json?address=${encodeURIComponent(endereco)}&key=${d.chaveGoogle}`;
    const j = (await (await fetch(url)).json()) as { results: { geometry: { location: { lat: number; lng: number } } }[] };
    const pos = j.results[0]?.geometry.location;
    if (!pos) continue;
    const dy = (pos.lat - d.loja.lat) * 111_320;
    const dx = (pos.lng - d.loja.lng) * 111_320 * Math.cos((d.loja.lat * Math.PI) / 180);
    r.push({ endereco, metros: Math.hypot(dx, dy) });
  }
  return r;
}

/** Nothing ready and no open route for anyone: each scenario seeds its own. */
function limpar(d: Devserver): void {
  d.banco.exec(
    "UPDATE rotas SET status = 'concluida' WHERE status IN ('planejada', 'em_andamento');" +
      "UPDATE pedidos SET status = 'entregue' WHERE status NOT IN ('entregue', 'nao_entregue');",
  );
}

let proximoNr = 900_000;
function novoPedido(d: Devserver, endereco: string, motoboyId: number | null): number {
  const id = Number(
    d.banco
      .prepare(
        `INSERT INTO pedidos (nr_pedido, cliente, endereco, taxa_centavos, status, motoboy_id, criado_em)
         VALUES (?, 'Cliente Bench', ?, 500, 'pronto', ?, ?)`,
      )
      .run(proximoNr++, endereco, motoboyId, Date.now()).lastInsertRowid,
  );
  d.banco.prepare("INSERT INTO itens (pedido_id, nome, qt, subtotal_centavos, categoria) VALUES (?, 'X-Burger', 1, 2490, 'Lanches')").run(id);
  return id;
}

function novaRota(d: Devserver, motoboyId: number, enderecos: string[]): number {
  const rota = Number(
    d.banco.prepare("INSERT INTO rotas (motoboy_id, status, criada_em) VALUES (?, 'planejada', ?)").run(motoboyId, Date.now())
      .lastInsertRowid,
  );
  enderecos.forEach((e, i) => {
    const pedido = novoPedido(d, e, motoboyId);
    d.banco.prepare("INSERT INTO paradas (rota_id, pedido_id, nr_sequencia, status) VALUES (?, ?, ?, 'pronto')").run(rota, pedido, i + 1);
  });
  return rota;
}

// ---- scenarios ----

async function novaPagina(navegador: Browser, d: Devserver): Promise<{ pagina: Page; cdp: CDPSession; fechar: () => Promise<void> }> {
  const contexto = await navegador.newContext({
    viewport: { width: 412, height: 892 },
    locale: 'pt-BR',
    permissions: ['geolocation'],
    geolocation: { latitude: d.loja.lat, longitude: d.loja.lng, accuracy: 8 },
  });
  await contexto.addInitScript(SONDA);
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Performance.enable');
  return { pagina, cdp, fechar: () => contexto.close() };
}

/** One ride: sign in, open the seeded route, start it and drive for SEGUNDOS. */
async function passeio(navegador: Browser, d: Devserver, app: string, paradas: string[], cpu: number, sair = false) {
  limpar(d);
  const rota = novaRota(d, idDe(d, CARLOS.cpf), paradas);
  const { pagina, cdp, fechar } = await novaPagina(navegador, d);
  try {
    await entrar(pagina, app, CARLOS);
    await pagina.getByTestId('aba-1').click();
    const card = pagina.getByTestId(`card-rota-${rota}`);
    await card.getByText(`Iniciar navegação (${paradas.length} paradas)`, { exact: true }).click(ESPERA);
    await pagina.getByTestId('tela-navegacao').waitFor(ESPERA);
    await pagina.getByRole('button', { name: 'Iniciar rota' }).click(ESPERA);
    await pagina.getByTestId('dist-restante').waitFor(ESPERA).catch(async (e: unknown) => {
      // What the screen showed instead, for whoever runs this.
      const arquivo = path.join(os.tmpdir(), 'tela-bench-falha.png');
      await pagina.screenshot({ path: arquivo }).catch(() => {});
      console.error(`the ride did not start; screen saved to ${arquivo}`);
      throw e;
    });
    // Under way: past the start's one-off work.
    await pagina.waitForTimeout(5_000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    // BENCH_TRACO=file: the ride's browser trace (frames, compositing, GPU waits), for what the profile cannot see.
    if (TRACO) await navegador.startTracing(pagina, { path: TRACO, categories: CATEGORIAS_TRACO });
    const s0 = await sonda(pagina);
    const m0 = await metricas(cdp);
    const t0 = await pagina.evaluate(() => performance.now());
    await pagina.waitForTimeout(SEGUNDOS * 1000);
    const s1 = await sonda(pagina);
    const m1 = await metricas(cdp);
    const t1 = await pagina.evaluate(() => performance.now());
    if (TRACO) await navegador.stopTracing();
    // The map's share from a profiled stretch of the same ride after the measured one: the
    // profilers' own cost (a stack walk a millisecond) stays out of the figures.
    const inicioPerfil = await iniciarPerfil(cdp, pagina);
    await pagina.waitForTimeout(SEGUNDOS_PERFIL * 1000);
    const longasNoPerfil = (await sonda(pagina)).longas.filter((l) => l.inicio >= inicioPerfil);
    const perfil = await pararPerfil(cdp, `passeio_${paradas.length}_paradas_${cpu}x`, longasNoPerfil, inicioPerfil);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const fixes = s1.fixes.length - s0.fixes.length;
    const longas = s1.longas.filter((l) => l.inicio >= t0 && l.inicio < t1);
    const banners = s1.banners.slice(s0.fixes.length, s1.fixes.length).filter((b): b is number => b !== null);
    const minutos = (t1 - t0) / 60_000;
    let ociosos = NaN;
    if (sair) {
      // Back on the home screen, standing, nothing on screen moving: the frames still asked for.
      await pagina.getByTestId('botao-sair-navegacao').click();
      await pagina.getByText('Sair', { exact: true }).last().click();
      await pagina.getByTestId('tela-pedidos').waitFor(ESPERA);
      await pagina.waitForTimeout(4_000);
      const q0 = (await sonda(pagina)).quadros;
      await pagina.waitForTimeout(5_000);
      ociosos = ((await sonda(pagina)).quadros - q0) / 5;
    }
    return {
      ociosos,
      quadrosPorS: (s1.quadros - s0.quadros) / ((t1 - t0) / 1000),
      fixes,
      scriptPorFix: (m1.script - m0.script) / Math.max(1, fixes),
      fatiaMapa: fatiaDoMapa(perfil),
      lixoMapa: lixoDoMapa(perfil.alocacoes),
      ocupacao: ((m1.tarefas - m0.tarefas) / (t1 - t0)) * 100,
      commitsPorFix: (s1.commits - s0.commits) / Math.max(1, fixes),
      longasPorMin: longas.length / minutos,
      longaMax: longas.reduce((m, l) => Math.max(m, l.duracao), 0),
      fixAteBanner: mediana(banners),
      fixAteBannerP90: [...banners].sort((a, b) => a - b)[Math.floor(banners.length * 0.9)] ?? NaN,
    };
  } finally {
    await fechar();
  }
}

/** The home screen's load after sign-in, with N ready orders and N routes of 2 stops. */
async function carga(navegador: Browser, d: Devserver, app: string, n: number, quem: Login, enderecos: string[]) {
  limpar(d);
  const motoboy = idDe(d, quem.cpf);
  const e = (i: number) => enderecos[i % enderecos.length];
  const semear = d.banco.transaction(() => {
    for (let i = 0; i < n; i++) novoPedido(d, e(i), null);
    for (let i = 0; i < n; i++) novaRota(d, motoboy, [e(2 * i + 1), e(2 * i + 2)]);
  });
  semear();
  const { pagina, cdp, fechar } = await novaPagina(navegador, d);
  let emVoo = 0;
  let feitas = 0;
  // BENCH_PERFIL: every request of the load, when it went and when it ended, after the tap on "Entrar".
  const pedidos: string[] = [];
  let tEntrar = 0;
  const anotar = (o: string, r: { url(): string; method(): string }) => {
    if (PASTA_PERFIL && tEntrar > 0) pedidos.push(`${Date.now() - tEntrar} ${o} ${r.method()} ${new URL(r.url()).pathname}`);
  };
  pagina.on('request', (r) => {
    anotar('>', r);
    if (r.url().includes('/geocode/')) emVoo++;
  });
  const fim = (r: { url(): string; method(): string }) => {
    anotar('<', r);
    if (!r.url().includes('/geocode/')) return;
    emVoo--;
    feitas++;
  };
  pagina.on('requestfinished', fim);
  pagina.on('requestfailed', fim);
  try {
    await pagina.goto(app);
    await pagina.getByTestId('campo-cpf').pressSequentially(quem.cpf);
    await pagina.getByTestId('campo-senha').pressSequentially(quem.senha);
    const entrarBotao = pagina.getByRole('button', { name: 'Entrar' });
    // From the tap itself: Playwright's click first waits for the button to stand still, and the
    // sign-in screen's entrance moves it for 1.2 s after the page opens.
    await entrarBotao.click({ trial: true });
    const t0 = Date.now();
    tEntrar = t0;
    const p0 = await pagina.evaluate(() => performance.now());
    let maxEmVoo = 0;
    const vigia = setInterval(() => (maxEmVoo = Math.max(maxEmVoo, emVoo)), 5);
    // Only when asked: the profiler's own cost would lengthen the tasks measured.
    const inicioPerfil = PASTA_PERFIL ? await iniciarPerfil(cdp, pagina) : 0;
    await entrarBotao.click();
    await pagina.locator('[data-testid^="card-pedido-"]').first().waitFor(ESPERA);
    const primeiroCard = Date.now() - t0;
    // Every order geocoded and every card on screen showing its distance.
    const total = 3 * n;
    for (;;) {
      if (feitas >= total && emVoo === 0) {
        const semDistancia = await pagina.evaluate(() =>
          Array.from(document.querySelectorAll('[data-testid^="card-pedido-"]')).some((c) => !(c as HTMLElement).innerText.includes('de você')),
        );
        if (!semDistancia) break;
      }
      if (Date.now() - t0 > 300_000) break;
      await new Promise((ok) => setTimeout(ok, 20));
    }
    const distancias = Date.now() - t0;
    clearInterval(vigia);
    const s = await sonda(pagina);
    const longas = s.longas.filter((l) => l.inicio >= p0);
    if (PASTA_PERFIL) {
      await pararPerfil(cdp, `carga_${n}`, longas, inicioPerfil);
      fs.writeFileSync(path.join(PASTA_PERFIL, `carga_${n}_pedidos.txt`), pedidos.join('\n') + '\n');
    }
    // Standing still on the loaded screen: nothing should ask for frames.
    await pagina.waitForTimeout(1_000);
    const q0 = (await sonda(pagina)).quadros;
    await pagina.waitForTimeout(5_000);
    const q1 = (await sonda(pagina)).quadros;
    return {
      primeiroCard,
      distancias,
      commits: s.commits,
      longas: longas.length,
      longaMax: longas.reduce((m, l) => Math.max(m, l.duracao), 0),
      maxEmVoo,
      quadrosPorS: (q1 - q0) / 5,
    };
  } finally {
    await fechar();
  }
}

async function main(): Promise<void> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-'));
  const d = await iniciarDevserver({ pastaDados: path.join(pasta, 'dados'), porta: 0, portaGoogle: 0 });
  let estaticos: http.Server | null = null;
  let navegador: Browser | null = null;
  try {
    const web = path.join(pasta, 'web');
    console.error(`building the web bundle of ${RAIZ}…`);
    // With source maps: the profile's samples are told apart by the package they came from.
    await exportarWeb(web, path.join(pasta, 'tmp'), variaveisDaBuild(d, VELOCIDADE_KMH), RAIZ, ['--source-maps']);
    mapas = mapasDaBuild(web);
    estaticos = await servirEstaticos(web);
    const app = `http://127.0.0.1:${(estaticos.address() as AddressInfo).port}`;
    navegador = await chromium.launch({
      executablePath: caminhoChromium(),
      headless: true,
      args: ['--no-sandbox', ...ARGS_GPU, ...ARGS_NAVEGADOR],
    });
    console.error(`compositing: ${await composicao(navegador)}`);

    const conhecidos = await enderecosConhecidos(d);
    // The farthest stops first: a ride of SEGUNDOS never reaches the first one.
    const longe = [...conhecidos].sort((a, b) => b.metros - a.metros).map((c) => c.endereco);
    const de = (k: number) => Array.from({ length: k }, (_, i) => longe[i % longe.length]);

    // BENCH_SO_CARGA=N: only the home screen's load with N orders.
    const soCarga = process.env.BENCH_SO_CARGA ? Number(process.env.BENCH_SO_CARGA) : null;
    if (soCarga === null) {
      // A ride's script per fix, and the web map's share of it (MapLibre GL JS); on the phone the map
      // is native and off the JS thread.
      const script = (nome: string, r: Awaited<ReturnType<typeof passeio>>) => {
        medida(nome, r.scriptPorFix);
        medida(`${nome}_mapa`, r.scriptPorFix * r.fatiaMapa);
        medida(`${nome}_app`, r.scriptPorFix * (1 - r.fatiaMapa));
        medida(`${nome.replace('script_por_fix_ms', 'lixo_do_mapa_pct')}`, 100 * r.lixoMapa);
      };
      // BENCH_SO_PASSEIO=4: that one ride at 4× CPU, its measures named so; BENCH_PARADAS=N: with N stops.
      const cpu1 = process.env.BENCH_SO_PASSEIO === '4' ? 4 : 1;
      const paradas = process.env.BENCH_SO_PASSEIO ? Number(process.env.BENCH_PARADAS ?? 3) : 3;
      const comParadas = paradas === 3 ? '' : `_${paradas}_paradas`;
      const x = `${cpu1}x${comParadas}`;
      // BENCH_VEZES=N: that ride N times (the last one ends on the home screen), each measure the median.
      const vezes = Math.max(1, Number(process.env.BENCH_VEZES ?? 1));
      const idas = [];
      for (let k = 1; k <= vezes; k++) idas.push(await passeio(navegador, d, app, de(paradas), cpu1, k === vezes));
      const r1 = medianas(idas);
      medida(`fixes_por_passeio_${x}`, r1.fixes);
      script(`script_por_fix_ms_${x}`, r1);
      medida(`ocupacao_pct_${x}`, r1.ocupacao);
      medida(`commits_por_fix${comParadas}`, r1.commitsPorFix);
      medida(`tarefas_longas_por_min_${x}`, r1.longasPorMin);
      medida(`tarefa_longa_max_ms_${x}`, r1.longaMax);
      medida(`fix_ate_banner_ms_${x}`, r1.fixAteBanner);
      medida(`quadros_por_s_passeio_${x}`, r1.quadrosPorS);
      medida('quadros_ociosos_por_s', r1.ociosos);
      // BENCH_SO_PASSEIO: only the first ride (a quick comparison of two builds).
      if (process.env.BENCH_SO_PASSEIO) return;
      const r23 = await passeio(navegador, d, app, de(23), 1);
      script('script_por_fix_ms_1x_23_paradas', r23);
      medida('commits_por_fix_23_paradas', r23.commitsPorFix);
      medida('fix_ate_banner_ms_1x_23_paradas', r23.fixAteBanner);
      const r4 = await passeio(navegador, d, app, de(3), 4);
      script('script_por_fix_ms_4x', r4);
      medida('ocupacao_pct_4x', r4.ocupacao);
      medida('tarefas_longas_por_min_4x', r4.longasPorMin);
      medida('tarefa_longa_max_ms_4x', r4.longaMax);
      medida('fix_ate_banner_ms_4x', r4.fixAteBanner);
      medida('fix_ate_banner_p90_ms_4x', r4.fixAteBannerP90);
    }

    const enderecos = conhecidos.map((c) => c.endereco);
    for (const n of soCarga === null ? [50, 500] : [soCarga]) {
      // A load lasts seconds and its times swing with the machine's other work: the median of a few.
      const vezes = n <= 50 ? 5 : 3;
      const rs: Awaited<ReturnType<typeof carga>>[] = [];
      for (let k = 0; k < vezes; k++) {
        rs.push(await carga(navegador, d, app, n, n === 50 ? { cpf: '11144477735', senha: 'joao1234' } : { cpf: '98765432100', senha: 'ana12345' }, enderecos));
      }
      const med = (f: (h: (typeof rs)[number]) => number) => mediana(rs.map(f));
      medida(`home${n}_primeiro_card_ms`, med((h) => h.primeiroCard));
      medida(`home${n}_distancias_ms`, med((h) => h.distancias));
      medida(`home${n}_commits`, med((h) => h.commits));
      medida(`home${n}_tarefas_longas`, med((h) => h.longas));
      medida(`home${n}_tarefa_longa_max_ms`, med((h) => h.longaMax));
      // The worst of the loads, for the limits that hold for every one.
      medida(`home${n}_tarefa_longa_max_ms_pior`, Math.max(...rs.map((h) => h.longaMax)));
      medida(`home${n}_geocodificacoes_em_voo_max`, Math.max(...rs.map((h) => h.maxEmVoo)));
      medida(`home${n}_quadros_ociosos_por_s`, Math.max(...rs.map((h) => h.quadrosPorS)));
    }
  } finally {
    await navegador?.close();
    if (estaticos) {
      estaticos.closeAllConnections();
      await new Promise((ok) => estaticos!.close(ok));
    }
    await d.parar();
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
