/*
 * Checks the Android manifest that Expo's introspection reports and the notification icon the app
 * ships. The manifest comes from one child process whose promise is kept in a module variable, so
 * the permission test and the icon-name test share a single run, whichever starts first. The icon
 * is checked in two stages: a small PNG reader decodes its pixels here, then the location plugin's
 * own function writes it into a temporary folder and the sizes of the results are read back. The
 * CLI and the plugin are loaded from node_modules, so the packages must be installed.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { inflateSync } from 'node:zlib';

const raiz = path.join(__dirname, '..');

interface Manifesto {
  'uses-permission': { $: Record<string, string> }[];
  application: { 'meta-data'?: { $: Record<string, string> }[] }[];
}

/**
 * Holds the promise rather than the parsed value, so a caller that arrives before the CLI finishes
 * waits for the same run. A failed run is kept too: later callers get the same error.
 */
let manifestoLido: Promise<Manifesto> | null = null;

/** The Android manifest as prebuild writes it, from Expo's own introspection (read once). */
function manifesto(): Promise<Manifesto> {
  // Output beyond the 32 MiB buffer makes execFile end the child and reject, so a truncated
  // manifest never reaches JSON.parse.
  manifestoLido ??= promisify(execFile)(
    process.execPath,
    [path.join(raiz, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: raiz, maxBuffer: 32 * 1024 * 1024, env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
  ).then(({ stdout }) => {
    const config = JSON.parse(stdout) as { _internal: { modResults: { android: { manifest: { manifest: Manifesto } } } } };
    return config._internal.modResults.android.manifest.manifest;
  });
  return manifestoLido;
}

async function permissoes(): Promise<{ nome: string; removida: boolean }[]> {
  // An entry marked tools:node="remove" tells the manifest merger to drop that permission, so
  // being in this list does not mean the app asks for it.
  return (await manifesto())['uses-permission'].map((p) => ({
    nome: p.$['android:name'],
    removida: p.$['tools:node'] === 'remove',
  }));
}

/** An 8-bit RGBA PNG's size and pixels (the generator writes them so; no interlace). */
function lerPng(bytes: Buffer): { largura: number; altura: number; px: Uint8Array } {
  // Reading starts after the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the body
  // and a 4-byte CRC, hence the step of 12 + n.
  let i = 8;
  let largura = 0;
  let altura = 0;
  const dados: Buffer[] = [];
  while (i < bytes.length) {
    const n = bytes.readUInt32BE(i);
    const tipo = bytes.toString('latin1', i + 4, i + 8);
    const corpo = bytes.subarray(i + 8, i + 8 + n);
    if (tipo === 'IHDR') {
      largura = corpo.readUInt32BE(0);
      altura = corpo.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA), no interlace. The loop below assumes four bytes per
      // pixel in a single pass, so another format has to fail here.
      expect([corpo[8], corpo[9], corpo[12]]).toEqual([8, 6, 0]);
    }
    if (tipo === 'IDAT') dados.push(corpo);
    i += 12 + n;
  }
  // The IDAT bodies are pieces of one zlib stream and cannot be inflated separately; they are
  // joined in file order.
  const bruto = inflateSync(Buffer.concat(dados));
  const linha = largura * 4;
  const px = new Uint8Array(linha * altura);
  for (let y = 0; y < altura; y++) {
    // Each inflated row is one filter byte followed by its pixels: at 96 pixels wide, 384 bytes in
    // a stride of 385.
    const filtro = bruto[y * (linha + 1)];
    for (let x = 0; x < linha; x++) {
      const v = bruto[y * (linha + 1) + 1 + x];
      // The left, upper and upper-left neighbours, 0 outside the image. They come from px, already
      // decoded, so rows and bytes must be processed in order.
      const a = x >= 4 ? px[y * linha + x - 4] : 0;
      const b = y > 0 ? px[(y - 1) * linha + x] : 0;
      const c = x >= 4 && y > 0 ? px[(y - 1) * linha + x - 4] : 0;
      const p = a + b - c;
      // Picks the neighbour closest to a + b - c, ties going to a, then b. With a=10, b=20, c=15,
      // p is 15 and c wins at distance 0.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const previsto = [0, a, b, (a + b) >> 1, paeth][filtro];
      // Filters work modulo 256: 200 + 100 gives 44.
      px[y * linha + x] = (v + previsto) & 255;
    }
  }
  return { largura, altura, px };
}

describe('release manifest', () => {
  it('asks for what the app uses and removes what Expo and the libraries would add', async () => {
    const lista = await permissoes();
    const pedidas = lista.filter((p) => !p.removida).map((p) => p.nome.replace('android.permission.', ''));
    const removidas = lista.filter((p) => p.removida).map((p) => p.nome.replace('android.permission.', ''));
    expect(pedidas).toEqual(
      expect.arrayContaining([
        'INTERNET',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'POST_NOTIFICATIONS',
        'RECEIVE_BOOT_COMPLETED',
        'REQUEST_INSTALL_PACKAGES',
      ]),
    );
    for (const p of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      expect(pedidas).not.toContain(p);
      // Removed in the merged manifest too, where library manifests (the file system's) would add it.
      expect(removidas).toContain(p);
    }
  }, 60_000);
});

describe('tracking notification icon', () => {
  it('the manifest names a drawable of its own for the foreground service, not the launcher icon', async () => {
    const meta = (await manifesto()).application[0]['meta-data'] ?? [];
    expect(meta.map((m) => m.$)).toContainEqual({
      'android:name': 'expo.modules.location.foreground_service_icon',
      'android:resource': '@drawable/location_foreground_service_icon',
    });
  }, 60_000);

  it('is a white silhouette on transparency, and the plugin writes it at every density', async () => {
    const { largura, altura, px } = lerPng(readFileSync(path.join(raiz, 'assets', 'notificacao.png')));
    expect([largura, altura]).toEqual([96, 96]);
    let transparentes = 0;
    let cheios = 0;
    for (let i = 0; i < px.length; i += 4) {
      // Colour under full transparency does not matter. Half-transparent edge pixels count in
      // neither total but must still be pure white.
      if (px[i + 3] === 0) transparentes++;
      else expect([px[i], px[i + 1], px[i + 2]]).toEqual([255, 255, 255]);
      if (px[i + 3] === 255) cheios++;
    }
    // A shape, not a square: most of the canvas clear, a solid body drawn.
    expect(transparentes / (96 * 96)).toBeGreaterThan(0.4);
    // Of the 9,216 pixels, at least 3,687 must be clear and 1,844 fully opaque.
    expect(cheios / (96 * 96)).toBeGreaterThan(0.2);

    const pasta = mkdtempSync(path.join(tmpdir(), 'icone-notificacao-'));
    try {
      // In a process of its own, as prebuild runs it (the image library keeps handles open).
      const plugin = path.join(raiz, 'node_modules', 'expo-location', 'plugin', 'build', 'withLocation.js');
      const icone = path.join(raiz, 'assets', 'notificacao.png');
      // JSON.stringify turns both paths into valid script literals, backslashes included. A
      // rejected plugin call exits with 1, which makes execFile reject and fails the test.
      await promisify(execFile)(
        process.execPath,
        ['-e', `require(${JSON.stringify(plugin)}).setForegroundServiceIconAsync(${JSON.stringify(pasta)}, ${JSON.stringify(icone)}).catch((e) => { console.error(e); process.exit(1); })`],
        { cwd: raiz, env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
      );
      // A 24 dp icon at scales 1, 1.5, 2, 3 and 4; hdpi is 24 × 1.5 = 36.
      for (const [densidade, lado] of [['mdpi', 24], ['hdpi', 36], ['xhdpi', 48], ['xxhdpi', 72], ['xxxhdpi', 96]] as const) {
        const png = readFileSync(path.join(pasta, 'android/app/src/main/res', `drawable-${densidade}`, 'location_foreground_service_icon.png'));
        // IHDR is the first chunk, so width and height sit at bytes 16 and 20, after the signature
        // and the chunk's length and type.
        expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([lado, lado]);
      }
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  }, 60_000);
});
