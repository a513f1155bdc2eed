import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CAMINHO_CONTROLE_FALHA } from '../devserver/constantes';
import type { ModoFalha } from '../devserver/falhas';
import { iniciarDevserver, type Devserver } from '../devserver/servidor';

/**
 * The browser test environment: a devserver on free ports with a fresh database, the web build
 * made against it and served by a small static server, and Debian's Chromium (from PATH or
 * CHROMIUM_PATH) driven by playwright-core.
 */

const RAIZ = path.join(__dirname, '..');
const PASTA_CAPTURAS = path.join(RAIZ, 'artifacts', 'e2e');
const executar = promisify(execFile);

export interface AmbienteE2E {
  devserver: Devserver;
  /** Origin of the web build. */
  urlApp: string;
  navegador: Browser;
  /** A fresh browser context (empty storage) with one page on the app; 412 × 892 unless told. */
  novaPagina(tela?: { largura: number; altura: number }): Promise<{ contexto: BrowserContext; pagina: Page; erros: string[] }>;
  falha(modo: ModoFalha): Promise<void>;
  /** Saves a screenshot under artifacts/e2e/ (git-ignored). */
  capturar(pagina: Page, nome: string): Promise<void>;
  parar(): Promise<void>;
}

export function caminhoChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const pasta of (env.PATH ?? '').split(path.delimiter)) {
    for (const nome of ['chromium', 'chromium-browser']) {
      const c = path.join(pasta, nome);
      if (fs.existsSync(c)) return c;
    }
  }
  throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
}

/**
 * `expo export` of the web build with the settings inlined. Metro's transform cache does not
 * notice changed EXPO_PUBLIC_* values, so each build gets a cache of its own (TMPDIR).
 */
export async function exportarWeb(
  destino: string,
  temporaria: string,
  variaveis: Record<string, string>,
  raiz: string = RAIZ,
  opcoes: string[] = [],
): Promise<void> {
  fs.mkdirSync(temporaria, { recursive: true });
  try {
    await executar('npx', ['expo', 'export', '--platform', 'web', '--output-dir', destino, ...opcoes], {
      cwd: raiz,
      env: { ...process.env, ...variaveis, TMPDIR: temporaria, CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (e) {
    const { stdout, stderr } = e as { stdout?: string; stderr?: string };
    throw new Error(`expo export failed:\n${stderr ?? ''}\n${(stdout ?? '').slice(-4000)}`);
  }
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
};

/** Serves the build; any path that is not a file gets index.html (the app routes itself). */
export async function servirEstaticos(pasta: string): Promise<http.Server> {
  const raiz = path.resolve(pasta);
  const servidor = http.createServer((req, res) => {
    const caminho = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let arquivo = path.resolve(raiz, '.' + caminho);
    if (!arquivo.startsWith(raiz + path.sep) || !fs.existsSync(arquivo) || fs.statSync(arquivo).isDirectory()) {
      arquivo = path.join(raiz, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TIPOS[path.extname(arquivo)] ?? 'application/octet-stream' });
    fs.createReadStream(arquivo).pipe(res);
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  return servidor;
}

export interface OpcoesAmbiente {
  /** Cruising speed of the simulated GPS, in km/h; the simulator's own default when absent. */
  velocidadeGpsKmh?: number;
}

/** The settings a web build against `devserver` is made with (the simulated GPS at its store). */
export function variaveisDaBuild(devserver: Devserver, velocidadeGpsKmh?: number): Record<string, string> {
  return {
    EXPO_PUBLIC_API_URL: devserver.urlBackend,
    EXPO_PUBLIC_GOOGLE_MAPS_ORIGIN: devserver.urlGoogle,
    EXPO_PUBLIC_GOOGLE_ROUTES_ORIGIN: devserver.urlGoogle,
    EXPO_PUBLIC_GOOGLE_MAPS_KEY: devserver.chaveGoogle,
    EXPO_PUBLIC_GOOGLE_SERVICOS_KEY: devserver.chaveGoogle,
    // The default service, whatever the shell says.
    EXPO_PUBLIC_GOOGLE_ROTAS_API: 'routes',
    EXPO_PUBLIC_SIMULAR_GPS: [devserver.loja.lat, devserver.loja.lng, ...(velocidadeGpsKmh ? [velocidadeGpsKmh] : [])].join(','),
  };
}

export async function prepararAmbiente(opcoes: OpcoesAmbiente = {}): Promise<AmbienteE2E> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-e2e-'));
  const devserver = await iniciarDevserver({ pastaDados: path.join(pasta, 'dados'), porta: 0, portaGoogle: 0 });
  let estaticos: http.Server | null = null;
  let navegador: Browser | null = null;
  const parar = async () => {
    await navegador?.close();
    if (estaticos) {
      estaticos.closeAllConnections();
      await new Promise((ok) => estaticos!.close(ok));
    }
    await devserver.parar();
    fs.rmSync(pasta, { recursive: true, force: true });
  };
  try {
    const web = path.join(pasta, 'web');
    await exportarWeb(web, path.join(pasta, 'tmp'), variaveisDaBuild(devserver, opcoes.velocidadeGpsKmh));
    estaticos = await servirEstaticos(web);
    const urlApp = `http://127.0.0.1:${(estaticos.address() as AddressInfo).port}`;
    navegador = await chromium.launch({ executablePath: caminhoChromium(), headless: true, args: ['--no-sandbox'] });
    const nav = navegador;
    return {
      devserver,
      urlApp,
      navegador: nav,
      async novaPagina(tela = { largura: 412, altura: 892 }) {
        const contexto = await nav.newContext({
          viewport: { width: tela.largura, height: tela.altura },
          locale: 'pt-BR',
          // Where the app finds itself if it uses the browser's GPS instead of the simulated one.
          permissions: ['geolocation'],
          geolocation: { latitude: devserver.loja.lat, longitude: devserver.loja.lng, accuracy: 8 },
        });
        const pagina = await contexto.newPage();
        const erros: string[] = [];
        pagina.on('pageerror', (e) => erros.push(e.message));
        return { contexto, pagina, erros };
      },
      async falha(modo) {
        const r = await fetch(devserver.urlGoogle + CAMINHO_CONTROLE_FALHA, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ modo }),
        });
        if (!r.ok) throw new Error(`fault switch refused: ${r.status}`);
      },
      async capturar(pagina, nome) {
        fs.mkdirSync(PASTA_CAPTURAS, { recursive: true });
        await pagina.screenshot({ path: path.join(PASTA_CAPTURAS, `${nome}.png`) });
      },
      parar,
    };
  } catch (e) {
    await parar();
    throw e;
  }
}
