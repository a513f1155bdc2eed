// The shield that swallows stray taps while one screen gives way to the next.
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Ouvinte = () => void;

/**
 * Android's double-tap window (ViewConfiguration.DOUBLE_TAP_TIMEOUT, 300 ms): a tap that follows
 * the one that closed a screen within it is the same gesture, not a new choice.
 */
export const JANELA_DUPLO_TOQUE_MS = 300;
/** The shield never outlives this, even when the next screen never reports itself shown. */
export const ESCUDO_MAXIMO_MS = 3_000;

interface Relogio {
  agora(): number;
  agendar(ms: number, f: () => void): () => void;
}

const relogioPadrao: Relogio = {
  agora: () => Date.now(),
  agendar: (ms, f) => {
    const t = setTimeout(f, ms);
    return () => clearTimeout(t);
  },
};

/**
 * A pane over the whole app that swallows taps while a screen is being left: raised by the tap
 * that closes it (a dialog's "Sair", "Voltar ao início"), lowered once the next screen is shown and
 * no tap has met it for a double-tap window. So the second tap of a double tap lands on nothing,
 * neither on the closing screen nor on the one coming up under the finger.
 */
export class EscudoToques {
  private levantado = false;
  private telaMostrada = false;
  private ultimoToque = 0;
  private cancelarBaixar: () => void = () => {};
  private cancelarMaximo: () => void = () => {};
  private readonly ouvintes = new Set<Ouvinte>();

  constructor(private readonly relogio: Relogio = relogioPadrao) {}

  get ativo(): boolean {
    return this.levantado;
  }

  subscribe = (o: Ouvinte): (() => void) => {
    this.ouvintes.add(o);
    return () => {
      this.ouvintes.delete(o);
    };
  };

  getSnapshot = (): boolean => this.levantado;

  private avisar(): void {
    for (const o of [...this.ouvintes]) o();
  }

  /** The closing tap: from now on every tap is swallowed until `mostrada` and a quiet window. */
  levantar(): void {
    this.telaMostrada = false;
    this.ultimoToque = this.relogio.agora();
    this.cancelarBaixar();
    this.cancelarMaximo();
    this.cancelarMaximo = this.relogio.agendar(ESCUDO_MAXIMO_MS, () => this.baixar());
    if (!this.levantado) {
      this.levantado = true;
      this.avisar();
    }
  }

  /** The screen that was being left is gone: the next one is on screen. */
  mostrada(): void {
    if (!this.levantado) return;
    this.telaMostrada = true;
    this.agendarBaixar();
  }

  /** A tap met the shield: it was swallowed, and the quiet window starts again. */
  tocado(): void {
    if (!this.levantado) return;
    this.ultimoToque = this.relogio.agora();
    if (this.telaMostrada) this.agendarBaixar();
  }

  private agendarBaixar(): void {
    this.cancelarBaixar();
    const espera = Math.max(0, this.ultimoToque + JANELA_DUPLO_TOQUE_MS - this.relogio.agora());
    this.cancelarBaixar = this.relogio.agendar(espera, () => this.baixar());
  }

  private baixar(): void {
    this.cancelarBaixar();
    this.cancelarMaximo();
    if (!this.levantado) return;
    this.levantado = false;
    this.avisar();
  }
}

const Contexto = createContext<EscudoToques | null>(null);

/** The app's shield (null outside a provider: nothing to raise, taps go where they land). */
export function useEscudoToques(): EscudoToques | null {
  return useContext(Contexto);
}

/** Holds the app and, above everything it draws (dialogs included), the shield when it is up. */
export function EscudoToquesProvider(props: { escudo?: EscudoToques; children: ReactNode }) {
  const [proprio] = useState(() => props.escudo ?? new EscudoToques());
  const escudo = props.escudo ?? proprio;
  return (
    <Contexto.Provider value={escudo}>
      <View style={estilos.raiz}>
        {props.children}
        <PainelEscudo escudo={escudo} />
      </View>
    </Contexto.Provider>
  );
}

function PainelEscudo({ escudo }: { escudo: EscudoToques }) {
  const ativo = useSyncExternalStore(escudo.subscribe, escudo.getSnapshot);
  if (!ativo) return null;
  return (
    <View
      testID="escudo-toques"
      style={estilos.painel}
      // Takes every touch that starts on it and does nothing with it but restart the quiet window.
      onStartShouldSetResponder={() => true}
      onResponderGrant={() => escudo.tocado()}
    />
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  painel: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10_000, elevation: 10_000, backgroundColor: 'transparent' },
});
