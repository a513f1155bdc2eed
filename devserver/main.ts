/*
 * Turns command-line arguments and environment variables into a running devserver, then prints its
 * addresses and logins. The handle from the start feeds both the printed summary and the signal
 * handlers that stop it. Importing the module starts nothing.
 */
import { lerOpcoes } from './config';
import { LOGINS_DESENVOLVIMENTO } from './banco/semente';
import { iniciarDevserver, type Devserver } from './servidor';

/** `npm run devserver`: the backend and the Google simulator until Ctrl+C. */

export function descrever(d: Devserver, pasta: string): string {
  return [
    `Backend:            ${d.urlBackend}   (EXPO_PUBLIC_API_URL)`,
    `Google (simulado):  ${d.urlGoogle}   (EXPO_PUBLIC_GOOGLE_MAPS_ORIGIN, EXPO_PUBLIC_GOOGLE_ROUTES_ORIGIN)`,
    `Chave Google:       ${d.chaveGoogle}   (EXPO_PUBLIC_GOOGLE_MAPS_KEY, EXPO_PUBLIC_GOOGLE_SERVICOS_KEY)`,
    `Banco de dados:     ${pasta}${d.criado ? ' (criado agora)' : ''}`,
    `Loja:               ${d.loja.lat},${d.loja.lng}`,
    'Logins:',
    ...LOGINS_DESENVOLVIMENTO.map((l) => `  ${l.cpf}  senha ${l.senha}  (${l.nome})`),
    'Falhas: npm run dev:falha -- offline|lento|html502|normal [google]',
  ].join('\n');
}

async function principal(): Promise<void> {
  const opcoes = lerOpcoes(process.argv.slice(2), process.env);
  // Placed after the spread, so this value wins over one in `opcoes`.
  const d = await iniciarDevserver({ ...opcoes, colegasEmMovimento: true });
  console.log(descrever(d, opcoes.pastaDados));
  const sair = () => {
    void d.parar().finally(() => process.exit(0));
  };
  // `once` drops the handler after the first signal, so a second Ctrl+C ends the process
  // immediately if `parar` hangs.
  process.once('SIGINT', sair);
  process.once('SIGTERM', sair);
}

if (require.main === module) {
  principal().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
