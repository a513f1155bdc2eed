import type { RegistroPedido } from './params';

/** The answer of the confirmation dialog. */
export class _ResultadoEntrega {
  /** The delivered answer (one constant value). */
  static readonly entregue = new _ResultadoEntrega(true, null);

  private constructor(
    readonly entregue: boolean,
    /** The reason of a non-delivery; null for a delivery. */
    readonly motivo: string | null,
  ) {
    Object.freeze(this);
  }

  static naoEntregue(motivo: string): _ResultadoEntrega {
    return new _ResultadoEntrega(false, motivo);
  }
}

/** Icon names are MaterialIcons glyphs of @expo/vector-icons. */
export const _motivos = Object.freeze([
  Object.freeze({ label: 'Cliente ausente', icone: 'person-off' }),
  Object.freeze({ label: 'Endereço não encontrado', icone: 'location-off' }),
  Object.freeze({ label: 'Cliente recusou o pedido', icone: 'do-not-disturb' }),
  Object.freeze({ label: 'Pedido danificado', icone: 'broken-image' }),
  Object.freeze({ label: 'Outro', icone: 'more-horiz' }),
] as const);

export const MOTIVO_OUTRO = 'Outro';

/** A question on screen: its answer (null for no answer), and a way to close it unanswered. */
export interface PerguntaAberta<T> {
  readonly resposta: Promise<T | null>;
  fechar(): void;
}

/** The navigation screen's dialogs, as questions the session awaits. */
export interface DialogosNavegacao {
  /** The confirmation dialog for one stop. */
  confirmarEntrega(pedido: RegistroPedido): PerguntaAberta<_ResultadoEntrega>;
  /** The completion dialog; settles when "Voltar ao início" is pressed. */
  concluirRota(linha: string): Promise<void>;
  /** "Sair da navegação?": true for "Sair", false for "Continuar", null when dismissed. */
  confirmarSaida(): Promise<boolean | null>;
  /** The screen is closing: every open dialog goes, unanswered. */
  fecharTodos(): void;
}

type Ouvinte = () => void;

/**
 * State of the confirmation dialog's two forms. Changes notify only the dialog's own listeners,
 * so switching forms or typing redraws the dialog and nothing else.
 */
export class _DialogConfirmarEntregaState {
  _modoNaoEntregue = false;
  _motivoSelecionado: string | null = null;
  /** Content of the free-text reason field. */
  _motivoTexto = '';
  private readonly ouvintes = new Set<Ouvinte>();
  private versao = 0;

  constructor(readonly pedido: RegistroPedido) {}

  subscribe = (o: Ouvinte): (() => void) => {
    this.ouvintes.add(o);
    return () => {
      this.ouvintes.delete(o);
    };
  };

  getSnapshot = (): number => this.versao;

  private mudou(): void {
    this.versao++;
    for (const o of [...this.ouvintes]) o();
  }

  /** "Não entreguei" (true) and "Voltar" (false); the reason and the text stay. */
  mostrarNaoEntregue(valor: boolean): void {
    this._modoNaoEntregue = valor;
    this.mudou();
  }

  selecionarMotivo(label: string): void {
    this._motivoSelecionado = label;
    this.mudou();
  }

  digitarMotivo(texto: string): void {
    this._motivoTexto = texto;
    this.mudou();
  }

  /** The free-text field follows the tiles only for "Outro". */
  get mostraCampoTexto(): boolean {
    return this._motivoSelecionado === MOTIVO_OUTRO;
  }

  /** "Confirmar" stays disabled until a reason is chosen. */
  get podeConfirmar(): boolean {
    return this._motivoSelecionado !== null;
  }

  /** The not-delivered answer; null while no reason is chosen. */
  resultadoNaoEntregue(): _ResultadoEntrega | null {
    const label = this._motivoSelecionado;
    if (label === null) return null;
    if (label !== MOTIVO_OUTRO) return _ResultadoEntrega.naoEntregue(label);
    const texto = this._motivoTexto.trim();
    return _ResultadoEntrega.naoEntregue(texto === '' ? MOTIVO_OUTRO : texto);
  }
}

export type DialogoAberto =
  | {
      readonly tipo: 'entrega';
      readonly estado: _DialogConfirmarEntregaState;
      /** Closes the dialog with this answer (null: "Cancelar"). */
      responder(r: _ResultadoEntrega | null): void;
    }
  | { readonly tipo: 'conclusao'; readonly linha: string; voltar(): void }
  | { readonly tipo: 'saida'; responder(sair: boolean | null): void };

/**
 * The dialogs as state the screen's views draw: each question is put on a stack of open dialogs
 * and leaves it when answered or closed. The view draws the top one.
 */
export class DialogosEmTela implements DialogosNavegacao {
  private _abertos: readonly DialogoAberto[] = [];
  private readonly ouvintes = new Set<Ouvinte>();

  get abertos(): readonly DialogoAberto[] {
    return this._abertos;
  }

  /** The dialog shown (the last opened), or null. */
  get aberto(): DialogoAberto | null {
    return this._abertos.length === 0 ? null : this._abertos[this._abertos.length - 1];
  }

  subscribe = (o: Ouvinte): (() => void) => {
    this.ouvintes.add(o);
    return () => {
      this.ouvintes.delete(o);
    };
  };

  getSnapshot = (): readonly DialogoAberto[] => this._abertos;

  private abrir<T>(criar: (fechar: (valor: T) => void) => DialogoAberto): Promise<T> {
    return new Promise<T>((ok) => {
      let fechado = false;
      const dialogo = criar((valor) => {
        if (fechado) return;
        fechado = true;
        this._abertos = this._abertos.filter((d) => d !== dialogo);
        this.avisar();
        ok(valor);
      });
      this._abertos = [...this._abertos, dialogo];
      this.avisar();
    });
  }

  private avisar(): void {
    for (const o of [...this.ouvintes]) o();
  }

  confirmarEntrega(pedido: RegistroPedido): PerguntaAberta<_ResultadoEntrega> {
    let fechar: (r: _ResultadoEntrega | null) => void = () => {};
    const resposta = this.abrir<_ResultadoEntrega | null>((f) => {
      fechar = f;
      return { tipo: 'entrega', estado: new _DialogConfirmarEntregaState(pedido), responder: f };
    });
    return { resposta, fechar: () => fechar(null) };
  }

  concluirRota(linha: string): Promise<void> {
    return this.abrir<void>((f) => ({ tipo: 'conclusao', linha, voltar: () => f() }));
  }

  confirmarSaida(): Promise<boolean | null> {
    return this.abrir<boolean | null>((f) => ({ tipo: 'saida', responder: f }));
  }

  fecharTodos(): void {
    for (const d of [...this._abertos]) {
      if (d.tipo === 'conclusao') d.voltar();
      else d.responder(null);
    }
  }
}
