import { spawn } from 'node:child_process';
import { lerOpcoes } from '../devserver/config';
import { descrever } from '../devserver/main';
import { iniciarDevserver, type Devserver } from '../devserver/servidor';

/**
 * `npm start`: the devserver (its database is created on the first run), then the Expo dev server
 * with the app's settings pointing at it. Options of our own:
 *   --android         settings for the Android emulator (10.0.2.2 is the host's loopback there);
 *   --sem-gps-simulado  the device's own GPS instead of the simulated one.
 * Anything else goes to `expo start` (for example --web, --android is also passed on).
 * Expo starts in development-build mode (--dev-client): the app uses native modules (maps,
 * location, secure store, Skia) that Expo Go does not have.
 */

function ajuda(): string {
  return [
    'Uso: npm start [-- opções]',
    '  --android           endereços do emulador Android (10.0.2.2) em vez de localhost',
    '  --sem-gps-simulado  usa o GPS do aparelho (o simulado é o padrão na web)',
    '  --gps-simulado      liga o GPS simulado também no Android',
    '  --dados PASTA, --porta N, --porta-google N   opções do devserver',
    '  demais opções vão para "expo start"',
  ].join('\n');
}

export function variaveisDoApp(
  d: Devserver,
  host: string,
  gpsSimulado: boolean,
  env: NodeJS.ProcessEnv,
): Record<string, string> {
  const porta = (url: string) => new URL(url).port;
  const v: Record<string, string> = {
    EXPO_PUBLIC_API_URL: `http://${host}:${porta(d.urlBackend)}`,
    EXPO_PUBLIC_GOOGLE_MAPS_ORIGIN: `http://${host}:${porta(d.urlGoogle)}`,
    EXPO_PUBLIC_GOOGLE_ROUTES_ORIGIN: `http://${host}:${porta(d.urlGoogle)}`,
    EXPO_PUBLIC_GOOGLE_MAPS_KEY: d.chaveGoogle,
    EXPO_PUBLIC_GOOGLE_SERVICOS_KEY: d.chaveGoogle,
  };
  // Routes unless the developer asked for Directions.
  if (env.EXPO_PUBLIC_GOOGLE_ROTAS_API) v.EXPO_PUBLIC_GOOGLE_ROTAS_API = env.EXPO_PUBLIC_GOOGLE_ROTAS_API;
  // An explicit EXPO_PUBLIC_SIMULAR_GPS (a start position, or 0) wins.
  v.EXPO_PUBLIC_SIMULAR_GPS = env.EXPO_PUBLIC_SIMULAR_GPS ?? (gpsSimulado ? `${d.loja.lat},${d.loja.lng}` : '0');
  return v;
}

/** `expo start`'s arguments: development-build mode unless the caller chose Expo Go himself. */
export function argumentosExpo(paraExpo: readonly string[]): string[] {
  const escolheu = paraExpo.some((a) => a === '--dev-client' || a === '--go' || a === '--expo-go');
  return escolheu ? [...paraExpo] : ['--dev-client', ...paraExpo];
}

async function principal(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(ajuda());
    return;
  }
  const android = argv.includes('--android');
  const gpsSimulado = argv.includes('--sem-gps-simulado') ? false : !android || argv.includes('--gps-simulado');
  const nossas = new Set(['--sem-gps-simulado', '--gps-simulado']);
  const comValor = new Set(['--dados', '--porta', '--porta-google', '--host']);
  const paraExpo: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (comValor.has(argv[i])) i++;
    else if (!nossas.has(argv[i]) && !comValor.has(argv[i].split('=')[0])) paraExpo.push(argv[i]);
  }

  const opcoes = lerOpcoes(argv, process.env);
  let d: Devserver;
  try {
    d = await iniciarDevserver({ ...opcoes, colegasEmMovimento: true });
  } catch (e) {
    const codigo = (e as { code?: string }).code;
    console.error(
      codigo === 'EADDRINUSE'
        ? `A porta ${opcoes.porta} ou ${opcoes.portaGoogle} já está em uso (outro devserver rodando?). ` +
            'Pare-o ou escolha outras com DEVSERVER_PORTA e DEVSERVER_PORTA_GOOGLE.'
        : `O devserver não iniciou: ${e instanceof Error ? e.message : String(e)}`,
    );
    process.exit(1);
  }
  console.log(descrever(d, opcoes.pastaDados));
  const variaveis = variaveisDoApp(d, android ? '10.0.2.2' : 'localhost', gpsSimulado, process.env);
  console.log(Object.entries(variaveis).map(([k, v]) => `${k}=${v}`).join('\n'));

  console.log(
    'Expo em modo development build (--dev-client): no Android, abra o app instalado com ' +
      '"npx expo run:android" (não o Expo Go). Na web, tecle w.',
  );
  const expo = spawn('npx', ['expo', 'start', ...argumentosExpo(paraExpo)], {
    stdio: 'inherit',
    env: { ...process.env, ...variaveis },
  });
  // Ctrl+C reaches Expo too (same terminal); wait for it to finish, then stop the devserver.
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => expo.kill('SIGTERM'));
  expo.on('exit', (codigo) => {
    void d.parar().finally(() => process.exit(codigo ?? 0));
  });
}

principal().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
