// The navigation screen's dialogs as questions: the confirmation form's state and the open stack.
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
  /** Calls `ouvinte` on every touch or keystroke in the dialog; returns the way to stop. */
  aoInteragir?(ouvinte: () => void): () => void;
}

/** The confirmation dialog's question, with the form it shows (kept when it closes by itself). */
export interface PerguntaEntrega extends PerguntaAberta<_ResultadoEntrega> {
  readonly estado?: _DialogConfirmarEntregaState;
}

/** The navigation screen's dialogs, as questions the session awaits. */
export interface DialogosNavegacao {
  /**
   * The confirmation dialog for one stop; `rascunho`, the form of an earlier dialog for the same
   * stop that closed by itself, opens as it was left (form, reason, typed text).
   */
  confirmarEntrega(pedido: RegistroPedido, rascunho?: _DialogConfirmarEntregaState): PerguntaEntrega;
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
  private readonly ouvintesInteracao = new Set<Ouvinte>();
  private versao = 0;

  constructor(readonly pedido: RegistroPedido) {}

  /** Touches and keystrokes: the self-close counts from the last one. */
  aoInteragir = (o: Ouvinte): (() => void) => {
    this.ouvintesInteracao.add(o);
    return () => {
      this.ouvintesInteracao.delete(o);
    };
  };

  /** The courier touched the dialog or typed in it. */
  interagiu(): void {
    for (const o of [...this.ouvintesInteracao]) o();
  }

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
    this.interagiu();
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
  private fechandoTudo = false;

  /**
   * `escudo`: raised by an answer that leaves the screen ("Sair", "Voltar ao início"), so the
   * taps that follow it land on nothing until the next screen is shown.
   */
  constructor(private readonly escudo: { levantar(): void } | null = null) {}

  private saindo(): void {
    if (!this.fechandoTudo) this.escudo?.levantar();
  }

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

  confirmarEntrega(pedido: RegistroPedido, rascunho?: _DialogConfirmarEntregaState): PerguntaEntrega {
    let fechar: (r: _ResultadoEntrega | null) => void = () => {};
    const estado = rascunho !== undefined && rascunho.pedido === pedido ? rascunho : new _DialogConfirmarEntregaState(pedido);
    const resposta = this.abrir<_ResultadoEntrega | null>((f) => {
      fechar = f;
      return { tipo: 'entrega', estado, responder: f };
    });
    return { resposta, fechar: () => fechar(null), aoInteragir: estado.aoInteragir, estado };
  }

  concluirRota(linha: string): Promise<void> {
    return this.abrir<void>((f) => ({
      tipo: 'conclusao',
      linha,
      voltar: () => {
        this.saindo();
        f();
      },
    }));
  }

  confirmarSaida(): Promise<boolean | null> {
    return this.abrir<boolean | null>((f) => ({
      tipo: 'saida',
      responder: (sair) => {
        if (sair === true) this.saindo();
        f(sair);
      },
    }));
  }

  fecharTodos(): void {
    this.fechandoTudo = true;
    try {
      for (const d of [...this._abertos]) {
        if (d.tipo === 'conclusao') d.voltar();
        else d.responder(null);
      }
    } finally {
      this.fechandoTudo = false;
    }
  }
}
