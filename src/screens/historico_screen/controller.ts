// The history tab's state and loading, with the period choice and the reading of its reply.
import { ApiService, eObjeto } from '../../services/api_service';
import { Controlador } from '../../ui/controlador';

/** One history record as the backend sends it; every key optional. */
export type RegistroHistorico = Record<string, unknown>;

/** The period menu: days and label. */
export const PERIODOS: readonly (readonly [number, string])[] = [
  [1, 'Hoje'],
  [7, 'Últimos 7 dias'],
  [15, 'Últimos 15 dias'],
  [30, 'Últimos 30 dias'],
];

export const TEXTO_ERRO_HISTORICO = 'Erro ao carregar histórico';
export const TEXTO_SEM_CONEXAO_HISTORICO = 'Sem conexão. Verifique sua internet.';

class RespostaInutil extends Error {}

/** State and loading of the history tab. */
export class HistoricoController extends Controlador {
  _pedidos: RegistroHistorico[] = [];
  _statsHoje: Record<string, unknown> | null = null;
  _carregando = true;
  _erro: string | null = null;
  _dias = 7;
  /** The period menu is open. */
  _menuAberto = false;
  /** Times the menu was opened: each opening draws a fresh menu. */
  _aberturasMenu = 0;

  constructor(private readonly api: Pick<typeof ApiService, 'getHistorico'> = ApiService) {
    super();
  }

  /** Number of the latest load; answers of earlier ones are stale. */
  private _ultimaCarga = 0;

  /**
   * Loads the current period. Loads may overlap (a period chosen while one runs): only the answer
   * of the latest load is applied, so the list always belongs to the period in the caption, even
   * when an older, slower answer arrives last.
   */
  async _carregar(): Promise<void> {
    const carga = ++this._ultimaCarga;
    const atual = () => this.montado && carga === this._ultimaCarga;
    this._carregando = true;
    this._erro = null;
    this.redesenhar();
    try {
      const r = await this.api.getHistorico(this._dias);
      if (!atual()) return;
      if (r.ok === true) {
        if (!Array.isArray(r.pedidos)) throw new RespostaInutil();
        this._pedidos = r.pedidos.filter(eObjeto).map((p) => ({ ...p }));
        this._statsHoje = eObjeto(r.stats_hoje) ? { ...r.stats_hoje } : null;
      } else {
        this._erro = typeof r.erro === 'string' && r.erro !== '' ? r.erro : TEXTO_ERRO_HISTORICO;
      }
    } catch {
      this._erro = TEXTO_SEM_CONEXAO_HISTORICO;
    } finally {
      if (atual()) {
        this._carregando = false;
        this.redesenhar();
      }
    }
  }

  abrirMenu(): void {
    this._menuAberto = true;
    this._aberturasMenu++;
    this.redesenhar();
  }

  fecharMenu(): void {
    this._menuAberto = false;
    this.redesenhar();
  }

  /** A period chosen in the menu; reloads even when it is the one shown. */
  escolherPeriodo(dias: number): void {
    this._dias = dias;
    this._menuAberto = false;
    void this._carregar();
  }

  /** Caption above the list: "12 entregas nos últimos 30 dias". */
  _diasLabel(): string {
    const n = this._pedidos.length;
    const periodo =
      this._dias === 1
        ? ' hoje'
        : this._dias === 7
          ? ' nos últimos 7 dias'
          : this._dias === 15
            ? ' nos últimos 15 dias'
            : ' nos últimos 30 dias';
    return `${n} entrega${n === 1 ? '' : 's'}${periodo}`;
  }

  /** Today's totals card is shown only when there was at least one delivery attempt today. */
  get mostrarEstatisticas(): boolean {
    return this._statsHoje !== null && numeroStat(this._statsHoje.total) > 0;
  }
}

/** A total from `stats_hoje`: absent or not a number counts as 0. */
export function numeroStat(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** "R$ " and two decimals with a point. */
export function formatarValor(v: unknown): string {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  return `R$ ${n.toFixed(2)}`;
}

const dois = (n: number) => String(n).padStart(2, '0');

// ISO 8601 date-time: a date, an optional time (T or a space) and an optional offset. Without an
// offset the time is already local.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses an ISO 8601 date-time; null when it does not parse. */
export function lerDataIso(texto: string): Date | null {
  const m = ISO.exec(texto.trim());
  if (!m) return null;
  const [ano, mes, dia, hora, minuto, segundo] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((x) => Number(x ?? 0));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || hora > 23 || minuto > 59 || segundo > 59) return null;
  const zona = m[8];
  let data: Date;
  if (zona === undefined) {
    data = new Date(ano, mes - 1, dia, hora, minuto, segundo, ms);
  } else {
    let deslocamentoMin = 0;
    if (zona.toUpperCase() !== 'Z') {
      const sinal = zona[0] === '-' ? -1 : 1;
      const digitos = zona.slice(1).replace(':', '');
      deslocamentoMin = sinal * (Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2) || 0));
    }
    data = new Date(Date.UTC(ano, mes - 1, dia, hora, minuto, segundo, ms) - deslocamentoMin * 60_000);
  }
  return Number.isNaN(data.getTime()) ? null : data;
}

/** When a record was finished, in local time: "Hoje 09:05" or "03/03 09:05"; "" without a date. */
export function _formatarData(valor: unknown, agora: Date = new Date()): string {
  if (typeof valor !== 'string') return '';
  const d = lerDataIso(valor);
  if (!d) return '';
  const hora = `${dois(d.getHours())}:${dois(d.getMinutes())}`;
  const hoje =
    d.getFullYear() === agora.getFullYear() && d.getMonth() === agora.getMonth() && d.getDate() === agora.getDate();
  return hoje ? `Hoje ${hora}` : `${dois(d.getDate())}/${dois(d.getMonth() + 1)} ${hora}`;
}
