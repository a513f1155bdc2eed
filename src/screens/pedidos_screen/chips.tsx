// The status chips of stops and routes, tinted by status with readable text.
import { StyleSheet, Text, View } from 'react-native';

import { CORES, type AppCores } from '../../services/app_cores';
import { useAppCores } from '../../ui/tema';
import { comAlfa } from './visual';

const CINZA = '#94A3B8';

/** `cor` tints the chip; the label is drawn in the readable text shade of that colour. */
type Rotulo = { rotulo: string; cor: string };

/** The text shade of a chip's colour on this look (the fixed shades are too faint as 11-point text). */
function corDoTexto(cor: string, cores: AppCores): string {
  switch (cor) {
    case CORES.info:
      return cores.textoInfo;
    case CORES.sucesso:
      return cores.textoSucesso;
    case CORES.erro:
      return cores.textoErro;
    case CORES.marca:
      return cores.textoMarca;
    default:
      return cores.textoSecundario;
  }
}

const STATUS_PARADA: Record<string, Rotulo> = {
  em_entrega: { rotulo: 'Em entrega', cor: CORES.info },
  pronto: { rotulo: 'Pronto', cor: CORES.sucesso },
  entregue: { rotulo: 'Entregue', cor: CINZA },
  nao_entregue: { rotulo: 'Não entregue', cor: CORES.erro },
};

const STATUS_ROTA: Record<string, Rotulo> = {
  planejada: { rotulo: 'Planejada', cor: CORES.info },
  em_andamento: { rotulo: 'Em andamento', cor: CORES.marca },
  concluida: { rotulo: 'Concluída', cor: CORES.sucesso },
};

function Chip({ rotulo, cor }: Rotulo) {
  const cores = useAppCores();
  return (
    <View style={[estilos.chip, { backgroundColor: comAlfa(cor, 0.12) }]}>
      <Text style={[estilos.texto, { color: corDoTexto(cor, cores) }]}>{rotulo}</Text>
    </View>
  );
}

function rotuloDe(tabela: Record<string, Rotulo>, status: string): Rotulo {
  return Object.prototype.hasOwnProperty.call(tabela, status) ? tabela[status] : { rotulo: status, cor: CINZA };
}

/** A stop's status; unknown texts shown as they are, in grey. */
function StatusChip({ status }: { status: string }) {
  return <Chip {...rotuloDe(STATUS_PARADA, status)} />;
}

/** A route's status. */
function RotaStatusChip({ status }: { status: string }) {
  return <Chip {...rotuloDe(STATUS_ROTA, status)} />;
}

const estilos = StyleSheet.create({
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, alignSelf: 'center' },
  texto: { fontSize: 11, fontWeight: '600' },
});

export const _StatusChip = StatusChip;

export const _RotaStatusChip = RotaStatusChip;
