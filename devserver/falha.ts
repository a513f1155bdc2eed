/*
 * A command-line client for the fault switch of a running devserver. It checks its arguments,
 * posts the mode and the service to the control endpoint, and reports the answer. The exit code is
 * 2 for wrong usage and 1 when the server cannot be reached or refuses.
 */
import { CAMINHO_CONTROLE_FALHA, PORTA_GOOGLE_PADRAO } from './constantes';
import { eModoFalha, MODOS_FALHA } from './falhas';

/**
 * `npm run dev:falha -- offline|lento|html502|normal [google]`: switches the running devserver's
 * backend fault, or with `google` that of the simulated Google services. The control endpoint is
 * on the simulator's port (DEVSERVER_PORTA_GOOGLE, default 8788).
 */
async function principal(): Promise<void> {
  const modo = process.argv[2];
  const servico = process.argv[3] ?? 'backend';
  if (!eModoFalha(modo) || (servico !== 'backend' && servico !== 'google')) {
    console.error(`Uso: npm run dev:falha -- ${MODOS_FALHA.join('|')} [google]`);
    process.exit(2);
  }
  const porta = process.env.DEVSERVER_PORTA_GOOGLE || String(PORTA_GOOGLE_PADRAO);
  const host = process.env.DEVSERVER_HOST || '127.0.0.1';
  const url = `http://${host}:${porta}${CAMINHO_CONTROLE_FALHA}`;
  let resposta: Response;
  try {
    // Only a failed connection ends in this catch. A reply with an error status still resolves,
    // and is judged below by the ok field of its body.
    resposta = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ modo, servico }),
    });
  } catch {
    console.error(`O devserver não respondeu em ${url}. Ele está rodando (npm run devserver)?`);
    process.exit(1);
  }
  const corpo = (await resposta.json()) as { ok?: boolean; modo?: string; erro?: string };
  if (!corpo.ok) {
    console.error(corpo.erro ?? `Falha ao mudar o modo (${resposta.status}).`);
    process.exit(1);
  }
  console.log(`${servico === 'google' ? 'Google (simulado)' : 'Backend'} agora em modo: ${corpo.modo}`);
}

// Catches what principal does not handle itself, such as a reply that is not JSON.
principal().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
