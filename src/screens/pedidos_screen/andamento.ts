// The words a slow full load shows for what it is doing, owned by the load that started last.
/** "Enviando 2 confirmações…", "Enviando 1 confirmação…". */
export function textoEnviando(n: number): string {
  return n === 1 ? 'Enviando 1 confirmação…' : `Enviando ${n} confirmações…`;
}

export const TEXTO_TENTANDO_DE_NOVO = 'Tentando de novo…';

/**
 * What a full load is doing, in words, for a slow backend. Each step (one queued confirmation sent,
 * the routes requested) starts with its own text, or none; when a step outlasts one attempt of the
 * backend client, the client is on its retry and the text says so. Only the load that started last
 * owns the text, so overlapping loads do not flicker it.
 */
export class AndamentoCarga {
  texto: string | null = null;
  private dono = 0;
  private proximo = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly mudou: () => void,
    private readonly tempoTentativaMs: () => number,
  ) {}

  /** A load starts: returns its handle. */
  comecar(): number {
    this.dono = this.proximo++;
    this.definir(this.dono, null);
    return this.dono;
  }

  /** A new step of load `carga`, shown as `texto` (null: nothing until it turns slow). */
  etapa(carga: number, texto: string | null): void {
    this.definir(carga, texto);
  }

  /** Load `carga` ended: its text goes. */
  terminar(carga: number): void {
    if (carga !== this.dono) return;
    this.limparTimer();
    if (this.texto !== null) {
      this.texto = null;
      this.mudou();
    }
  }

  dispose(): void {
    this.limparTimer();
    this.dono = 0;
  }

  private definir(carga: number, texto: string | null): void {
    if (carga !== this.dono) return;
    this.limparTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (carga !== this.dono) return;
      this.texto = TEXTO_TENTANDO_DE_NOVO;
      this.mudou();
    }, this.tempoTentativaMs());
    if (texto !== this.texto) {
      this.texto = texto;
      this.mudou();
    }
  }

  private limparTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
