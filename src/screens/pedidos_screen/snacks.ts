// The home screen's snack bars and their texts.
import { CORES } from '../../services/app_cores';

export type IconeSnack = 'error' | 'check-circle' | 'cloud-off' | 'warning' | 'route' | 'location-off';

/** One snack bar: shown alone, for `duracaoMs`, after those queued before it. */
export interface Snack {
  id: number;
  texto: string;
  cor: string;
  icone: IconeSnack;
  duracaoMs: number;
}

export type NovoSnack = Omit<Snack, 'id'>;

/** The toolkit's standard display time (react-native-paper's default). */
export const DURACAO_PADRAO_SNACK_MS = 7000;

export const COR_ERRO_SNACK = '#D32F2F';

export const snackErro = (texto: string): NovoSnack => ({
  texto,
  cor: COR_ERRO_SNACK,
  icone: 'error',
  duracaoMs: DURACAO_PADRAO_SNACK_MS,
});

export const snackSucesso = (texto: string): NovoSnack => ({
  texto,
  cor: CORES.sucesso,
  icone: 'check-circle',
  duracaoMs: DURACAO_PADRAO_SNACK_MS,
});

export const snackOffline = (texto: string): NovoSnack => ({
  texto,
  cor: CORES.alerta,
  icone: 'cloud-off',
  duracaoMs: DURACAO_PADRAO_SNACK_MS,
});

export const snackRejeitadas = (n: number): NovoSnack => ({
  texto: `${n} confirmação(ões) rejeitada(s) — pedido já alterado pelo operador.`,
  cor: CORES.alerta,
  icone: 'warning',
  duracaoMs: 5000,
});

export const TEXTO_FALHA_GRAVAR = 'Não foi possível guardar a confirmação no aparelho';

/** The drain stopped on a send that got no usable reply: the rest waits, and nothing was refused. */
export const snackNaoEnviadas = (n: number): NovoSnack => ({
  texto: `${n} confirmação(ões) ainda não enviada(s) — o servidor não respondeu. Nova tentativa na próxima atualização.`,
  cor: CORES.alerta,
  icone: 'cloud-off',
  duracaoMs: 5000,
});

export const textoEnviadas = (n: number): string => `${n} confirmação(ões) enviada(s) ao servidor.`;

/** Asked before signing out while confirmations still wait on the device. */
export function textoPendentesAoSair(n: number): string {
  return n === 1
    ? 'Você tem 1 confirmação ainda não enviada. Se sair agora, ela será enviada quando você entrar de novo.'
    : `Você tem ${n} confirmações ainda não enviadas. Se sair agora, elas serão enviadas quando você entrar de novo.`;
}

/**
 * The line for confirmations the backend keeps answering without taking them, naming the orders
 * ("#1042", "#1042 e #1050", "#1042, #1050 e #1061").
 */
export function textoTravadas(numeros: readonly string[]): string {
  const nomes = numeros.map((n) => `#${n}`);
  const lista = nomes.length <= 1 ? (nomes[0] ?? '') : `${nomes.slice(0, -1).join(', ')} e ${nomes[nomes.length - 1]}`;
  return nomes.length === 1
    ? `A confirmação do pedido ${lista} não está sendo aceita pelo servidor. Avise a central.`
    : `As confirmações dos pedidos ${lista} não estão sendo aceitas pelo servidor. Avise a central.`;
}
