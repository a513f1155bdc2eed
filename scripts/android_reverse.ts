import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { lerOpcoes } from '../devserver/config';
import { PORTA_GOOGLE_PADRAO, PORTA_PADRAO } from '../devserver/constantes';

/**
 * `npm run android:reverse`: a phone on USB reaches this machine's devserver through adb's reverse
 * tunnels, so the app built against http://localhost:8787 talks to it exactly as on the laptop. The
 * devserver binds loopback only and the app accepts plain HTTP only for loopback (and the emulator's
 * host), so "the phone on the same Wi-Fi" cannot work. Metro's port is reversed too, for the
 * development build; `expo start` also does that for the devices it launches on.
 */

const PORTA_METRO = 8081;

function portasParaReverter(argv: string[], env: NodeJS.ProcessEnv): number[] {
  const { porta, portaGoogle } = lerOpcoes(argv, env);
  const metro = env.RCT_METRO_PORT ? Number(env.RCT_METRO_PORT) : PORTA_METRO;
  return [...new Set([porta ?? PORTA_PADRAO, portaGoogle ?? PORTA_GOOGLE_PADRAO, metro])];
}

async function principal(): Promise<void> {
  const adb = process.env.ADB ?? 'adb';
  const exec = promisify(execFile);
  const portas = portasParaReverter(process.argv.slice(2), process.env);
  let seriais: string[] = [];
  try {
    const { stdout } = await exec(adb, ['devices']);
    const aparelhos = stdout
      .split('\n')
      .slice(1)
      .map((l) => l.trim().split(/\s+/))
      .filter((c) => c.length >= 2);
    seriais = aparelhos.filter(([, estado]) => estado === 'device').map(([serial]) => serial);
    if (seriais.length === 0) {
      const naoAutorizado = aparelhos.some(([, estado]) => estado === 'unauthorized');
      console.error(
        naoAutorizado
          ? 'O aparelho não autorizou a depuração USB: aceite o aviso na tela do telefone e rode de novo.'
          : 'Nenhum aparelho Android conectado (adb devices). Ligue a depuração USB e conecte o cabo.',
      );
      process.exit(1);
    }
  } catch (e) {
    const codigo = (e as { code?: string }).code;
    console.error(
      codigo === 'ENOENT'
        ? 'adb não encontrado: instale o Android SDK Platform-Tools ou aponte ADB para o executável.'
        : `adb falhou: ${e instanceof Error ? e.message : String(e)}`,
    );
    process.exit(1);
  }
  // Every attached phone: a bare `adb reverse` refuses to choose when more than one is connected.
  for (const serial of seriais) {
    for (const p of portas) {
      await exec(adb, ['-s', serial, 'reverse', `tcp:${p}`, `tcp:${p}`]);
      console.log(`${serial}: adb reverse tcp:${p} tcp:${p}`);
    }
  }
  console.log('Pronto: no telefone, http://localhost:<porta> chega a este computador enquanto o cabo estiver ligado.');
}

principal().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
