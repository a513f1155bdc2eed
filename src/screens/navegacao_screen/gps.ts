import type { OpcoesPosicoes } from '../../platform/posicao_navegacao_tipos';
import type { NavegacaoController } from './controller';

const NORMAL: OpcoesPosicoes = Object.freeze({ precisao: 'navegacao', intervaloMs: 1_000, distanciaMinimaM: 3 });
const ECONOMIA: OpcoesPosicoes = Object.freeze({ precisao: 'equilibrada', intervaloMs: 5_000, distanciaMinimaM: 15 });

const LIMIAR_ECONOMIA_MS = 0.56;
const ESPERA_ECONOMIA_MS = 3_000;
const RETENTATIVA_MS = 5_000;
/** Android stops sending fixes instead of reporting an error when the GPS is switched off. */
export const SILENCIO_MAXIMO_MS = 15_000;

export function opcoesDoStream(economia: boolean): OpcoesPosicoes {
  return economia ? ECONOMIA : NORMAL;
}

function cancelar(t: ReturnType<typeof setTimeout> | null): null {
  if (t !== null) clearTimeout(t);
  return null;
}

/** (Re)opens the position stream with the settings of the current economy mode. */
export function iniciarGPS(c: NavegacaoController): void {
  if (c._gpsSub) c._gpsSub.remover();
  c._gpsSub = null;
  c._timerRetentativaGps = cancelar(c._timerRetentativaGps);
  c._timerVigiaGps = cancelar(c._timerVigiaGps);
  if (!c.montado) return;
  const geracao = ++c._geracaoGps;
  const vigente = () => c.montado && c._geracaoGps === geracao;

  c.deps.posicao
    .abrir(
      opcoesDoStream(c._modoEconomia),
      (fix) => {
        if (!vigente()) return;
        vigiar(c, geracao);
        if (c._gpsPerdido) {
          c._gpsPerdido = false;
          c.redesenhar();
        }
        c._onNovaPosicao(fix);
      },
      () => {
        if (vigente()) falhou(c);
      },
    )
    .then(
      (sub) => {
        if (!vigente()) {
          sub.remover();
          return;
        }
        c._gpsSub = sub;
        vigiar(c, geracao);
      },
      () => {
        if (vigente()) falhou(c);
      },
    );
}

/** A stream error (or a stream that could not be opened): the banner, and a new try in 5 s. */
function falhou(c: NavegacaoController): void {
  c._timerVigiaGps = cancelar(c._timerVigiaGps);
  if (c.montado) {
    c._gpsPerdido = true;
    c.redesenhar();
  }
  c._timerRetentativaGps = cancelar(c._timerRetentativaGps);
  c._timerRetentativaGps = setTimeout(() => {
    c._timerRetentativaGps = null;
    if (c.montado) c._iniciarGPS();
  }, RETENTATIVA_MS);
}

/**
 * Restarts the quiet-stream watch. After 15 s without a fix the source is asked whether fixes
 * can come at all; a courier standing still gets none through the distance filter, so only a
 * switched-off or forbidden location counts as a stream error.
 */
function vigiar(c: NavegacaoController, geracao: number): void {
  c._timerVigiaGps = cancelar(c._timerVigiaGps);
  c._timerVigiaGps = setTimeout(() => {
    c._timerVigiaGps = null;
    const vigente = () => c.montado && c._geracaoGps === geracao;
    c.deps.posicao.disponivel().then(
      (ok) => {
        if (!vigente()) return;
        if (ok) vigiar(c, geracao);
        else falhou(c);
      },
      () => {
        if (vigente()) falhou(c);
      },
    );
  }, SILENCIO_MAXIMO_MS);
}

/** Economy mode follows the speed once it has stayed on one side of 0.56 m/s for 3 s. */
export function avaliarModoEconomia(c: NavegacaoController, v: number): void {
  const quer = v < LIMIAR_ECONOMIA_MS;
  if (quer === c._economiaPendente) return;
  c._economiaPendente = quer;
  c._timerEconomia = cancelar(c._timerEconomia);
  c._timerEconomia = setTimeout(() => {
    c._timerEconomia = null;
    if (!c.montado || c._economiaPendente === c._modoEconomia) return;
    c._modoEconomia = c._economiaPendente;
    c._gpsSub?.remover();
    c._gpsSub = null;
    c._iniciarGPS();
  }, ESPERA_ECONOMIA_MS);
}
