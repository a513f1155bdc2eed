// The error boundary and recovery screen that stand in for a screen that fails to draw.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pararGpsETela } from '../platform/parada';
import { AppCores } from '../services/app_cores';
import { BotaoDialogo, BotoesDialogo } from './botoes_dialogo';
import { useEscuro } from './tema';

/** What happens when a screen fails to draw. */
export interface AoFalharDesenho {
  /** Releases the GPS and the screen lock: no screen is left to do it. */
  parar(): Promise<void>;
  /** Leaves a trace for whoever reads the device's log; nothing the courier typed or received. */
  registrar(erro: unknown, pilhaComponentes: string | null | undefined): void;
}

export const AO_FALHAR_PADRAO: AoFalharDesenho = {
  parar: pararGpsETela,
  registrar(erro, pilha) {
    const texto = erro instanceof Error ? `${erro.name}: ${erro.message}` : String(erro);
    console.error(`Algo deu errado ao desenhar a tela: ${texto}${pilha ?? ''}`);
  },
};

function TelaRecuperacao(props: { onVoltar: () => void }) {
  const cores = new AppCores(useEscuro());
  const margens = useSafeAreaInsets();
  return (
    <View
      style={[estilos.tela, { backgroundColor: cores.fundo, paddingTop: margens.top + 24, paddingBottom: margens.bottom + 24 }]}
      testID="tela-recuperacao"
    >
      <Text style={[estilos.titulo, { color: cores.textoPrincipal }]} accessibilityRole="header">
        Algo deu errado
      </Text>
      <View style={estilos.botao}>
        <BotoesDialogo>
          <BotaoDialogo rotulo="Voltar ao início" cheio cor={COR_BOTAO} icone="home" onPress={props.onVoltar} testID="botao-voltar-inicio" />
        </BotoesDialogo>
      </View>
    </View>
  );
}

/** The brand's orange, one step darker: white on it meets AA for text. */
const COR_BOTAO = '#C2410C';

/**
 * Catches any error thrown while a screen draws (or in its effects), so React never takes the
 * process down: the recovery screen replaces the whole tree, GPS and the screen lock are released,
 * and the stored queues are left exactly as they are. "Voltar ao início" starts the tree anew, from
 * the splash router.
 */
export class LimiteDeErro extends Component<
  { children: ReactNode; aoFalhar?: AoFalharDesenho },
  { falhou: boolean; geracao: number }
> {
  state = { falhou: false, geracao: 0 };

  static getDerivedStateFromError(): Partial<{ falhou: boolean }> {
    return { falhou: true };
  }

  componentDidCatch(erro: unknown, info: ErrorInfo): void {
    const aoFalhar = this.props.aoFalhar ?? AO_FALHAR_PADRAO;
    try {
      aoFalhar.registrar(erro, info.componentStack);
    } catch {
      // A log that cannot be written must not stop the release below.
    }
    void aoFalhar.parar().catch(() => {
      // Nothing more can be done from here; the screens that held them are gone.
    });
  }

  private voltar = () => {
    this.setState((s) => ({ falhou: false, geracao: s.geracao + 1 }));
  };

  render(): ReactNode {
    if (this.state.falhou) return <TelaRecuperacao onVoltar={this.voltar} />;
    // A new key on the way back: every screen below starts from scratch.
    return <View key={this.state.geracao} style={estilos.raiz}>{this.props.children}</View>;
  }
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  tela: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 24 },
  titulo: { fontSize: 24, fontWeight: '800', textAlign: 'center' },
  botao: { alignSelf: 'stretch', maxWidth: 480, width: '100%' },
});
