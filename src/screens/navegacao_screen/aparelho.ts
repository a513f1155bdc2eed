import type { EstadoNavegacao } from './estado';
import { aoVoltarAoApp } from './gps';

/** Shown while only approximate location is allowed. */
export const TEXTO_LOCALIZACAO_PRECISA = 'Ative a localização precisa para navegar';
/** Shown once in the app's run when the phone has no Brazilian Portuguese voice. */
export const TEXTO_SEM_VOZ_PT_BR =
  'Sem voz em português no celular. Para ouvir as instruções, instale a voz Português (Brasil) nas configurações de texto para fala.';
/**
 * Shown while the speech engine does not answer. expo-speech's engine, once shut down, comes back
 * only with a new process (the module outlives the activity), hence closing the app from the
 * recent apps; the route resumes from the home screen.
 */
export const TEXTO_VOZ_SEM_RESPOSTA =
  'A voz parou de responder. Siga pelas instruções na tela; para ouvir de novo, feche o app nos recentes e abra outra vez.';

/**
 * What the navigation screen follows on the phone beyond its own stream: its GPS session (none
 * open means no location task may run), the app going to the background and back, the location
 * precision allowed, and the speech engine. Every subscription is released on closing.
 */
export function acompanharAparelho(c: EstadoNavegacao): void {
  c._liberar.push(c.deps.abrirSessaoGps());
  c._liberar.push(
    c.deps.estadoApp.observar((estado) => {
      if (estado !== 'ativo') return;
      aoVoltarAoApp(c);
      // The courier may have switched to precise location in the settings meanwhile.
      verificarPrecisao(c);
    }),
  );
  verificarPrecisao(c);
  const voz = c._voz;
  if (voz.observar) c._liberar.push(voz.observar(() => c.redesenhar()));
}

/** After the voice's init: tells the courier once when no Brazilian Portuguese voice exists. */
export function verificarVozPtBr(c: EstadoNavegacao): void {
  const avisar = c._voz.avisarSemVozPtBr;
  if (!avisar) return;
  avisar.call(c._voz).then(
    (sem) => {
      if (!sem || !c.montado) return;
      c._semVozPtBr = true;
      c.redesenhar();
    },
    () => {
      // The voice list could not be had: the engine's own watch tells when phrases go unheard.
    },
  );
}

function verificarPrecisao(c: EstadoNavegacao): void {
  c.deps.posicao.somenteAproximada().then(
    (aproximada) => {
      if (!c.montado || aproximada === c._localizacaoAproximada) return;
      c._localizacaoAproximada = aproximada;
      c.redesenhar();
    },
    () => {
      // Unknown: the line keeps its last state.
    },
  );
}

/** The lines about the phone the screen shows, most urgent first. */
export function avisosAparelho(c: EstadoNavegacao): string[] {
  const linhas: string[] = [];
  if (c._localizacaoAproximada) linhas.push(TEXTO_LOCALIZACAO_PRECISA);
  if (c._voz.ativo && c._voz.semResposta === true) linhas.push(TEXTO_VOZ_SEM_RESPOSTA);
  else if (c._voz.ativo && c._semVozPtBr) linhas.push(TEXTO_SEM_VOZ_PT_BR);
  return linhas;
}
