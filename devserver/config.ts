/*
 * Turns the command line and the environment into the settings of the devserver. Each value is
 * looked for in the arguments first, where it has an option there, then in the environment, and
 * then falls back to a default or stays undefined. A bad port or build number throws here, before
 * any server is started with it.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { PORTA_GOOGLE_PADRAO, PORTA_PADRAO } from './constantes';
import type { OpcoesDevserver } from './servidor';

/** The data folder used when none is given: devserver/data/ (git-ignored). */
export const PASTA_DADOS_PADRAO = path.join(__dirname, 'data');

/**
 * A missing or empty text gives the default. Zero is accepted, and conventionally lets the system
 * pick a free port; 70000 or 80.5 throws, with nome telling which setting to correct.
 */
function porta(texto: string | undefined, padrao: number, nome: string): number {
  if (texto === undefined || texto === '') return padrao;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${nome} must be a port number: ${texto}`);
  return n;
}

/**
 * Devserver settings from the command line (`--dados`, `--porta`, `--porta-google`, `--host`) and
 * the environment (DEVSERVER_DADOS, DEVSERVER_PORTA, DEVSERVER_PORTA_GOOGLE, DEVSERVER_HOST,
 * DEVSERVER_CHAVE_GOOGLE, DEVSERVER_VERSAO, DEVSERVER_BUILD, DEVSERVER_URL_PACOTE, DEVSERVER_PACOTE);
 * the command line wins.
 */
export function lerOpcoes(argv: string[], env: NodeJS.ProcessEnv): OpcoesDevserver & { resto: string[] } {
  // Without strict, unknown options do not throw, and an option given without its value arrives as
  // true.
  const { values, positionals } = parseArgs({
    args: argv,
    options: {
      dados: { type: 'string' },
      porta: { type: 'string' },
      'porta-google': { type: 'string' },
      host: { type: 'string' },
    },
    allowPositionals: true,
    strict: false,
  });
  // Drops such a true, so the environment or the default is used instead.
  const texto = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const build = env.DEVSERVER_BUILD ? Number(env.DEVSERVER_BUILD) : undefined;
  if (build !== undefined && !Number.isSafeInteger(build)) throw new Error(`DEVSERVER_BUILD must be an integer: ${env.DEVSERVER_BUILD}`);
  // Here versao holds only the keys that were given.
  return {
    pastaDados: path.resolve(texto(values.dados) ?? env.DEVSERVER_DADOS ?? PASTA_DADOS_PADRAO),
    porta: porta(texto(values.porta) ?? env.DEVSERVER_PORTA, PORTA_PADRAO, 'DEVSERVER_PORTA'),
    portaGoogle: porta(texto(values['porta-google']) ?? env.DEVSERVER_PORTA_GOOGLE, PORTA_GOOGLE_PADRAO, 'DEVSERVER_PORTA_GOOGLE'),
    host: texto(values.host) ?? env.DEVSERVER_HOST ?? '127.0.0.1',
    chaveGoogle: env.DEVSERVER_CHAVE_GOOGLE || undefined,
    versao: {
      ...(env.DEVSERVER_VERSAO ? { versao: env.DEVSERVER_VERSAO } : {}),
      ...(build !== undefined ? { build } : {}),
    },
    urlPacote: env.DEVSERVER_URL_PACOTE || undefined,
    arquivoPacote: env.DEVSERVER_PACOTE ? path.resolve(env.DEVSERVER_PACOTE) : undefined,
    resto: positionals,
  };
}
