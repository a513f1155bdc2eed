// The routes tab's view: route cards with their stops and buttons, and loose orders.
import { memo, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Coordenada } from '../../domain/coordenada';
import { CORES } from '../../services/app_cores';
import { useAppCores } from '../../ui/tema';
import { _RotaStatusChip } from './chips';
import { _PedidoItem } from './pedido_item';
import { dinheiro, idDoPedido, numero, type RegistroPedido, type _GrupoRota } from './registros';
import { Icone } from './visual';

/**
 * What the routes tab draws from, plus the handlers its cards call back. The groups are read-only
 * here only as a list: their stop records are changed in place elsewhere, so an unchanged array
 * does not mean unchanged contents.
 */
export interface PropsAbaRotas {
  grupos: readonly _GrupoRota[];
  /**
   * Keyed by order id, with three distinct answers: no key means the position has not been asked
   * yet, null means none was found, and a value is the place itself.
   */
  coords: ReadonlyMap<number, Coordenada | null>;
  onNavegar: (g: _GrupoRota) => void;
  onEntregar: (p: RegistroPedido) => void;
  onNaoEntregar: (p: RegistroPedido) => void;
  onCancelarRota: (g: _GrupoRota) => void;
  /** Orders whose confirmation is under way: their buttons are disabled. */
  emConfirmacao: ReadonlySet<number>;
  /**
   * Goes into the list's extraData. A status written into an existing stop leaves `grupos` the
   * same array, so the list needs this value to differ before it draws its rows again.
   */
  versao: number;
}

/** Identity of a card across reloads, so a collapsed card stays collapsed. */
function chaveGrupo(g: _GrupoRota, i: number): string {
  // A route is known by its own id, so it keeps its key when its stops change or it moves in the
  // list.
  if (g.idDaRota !== null) return `rota-${g.idDaRota}`;
  // A loose order has no route id, so it borrows the id of its first stop. An empty group gives
  // null here.
  const id = g.paradasDaRota[0] ? idDoPedido(g.paradasDaRota[0]) : null;
  // The index is the last resort and follows the position, not the content: a group without any id
  // at index 2 is `grupo-2`, and would take another key if it moved.
  return id !== null ? `avulso-${id}` : `grupo-${i}`;
}

/** Tab 1: the courier's routes and loose orders. */
function AbaRotas(props: PropsAbaRotas) {
  const cores = useAppCores();
  // `_expandido` of each card, kept here so that scrolling a card out of the list keeps it.
  const [recolhidos, setRecolhidos] = useState<ReadonlySet<string>>(() => new Set());
  // The same handlers on every draw (they read the latest props), so a card's props change only with its route.
  const atual = useRef(props);
  // Without a dependency list this runs after every commit, so the ref holds the props of the
  // latest finished draw by the time a press arrives.
  useEffect(() => {
    atual.current = props;
  });
  // The initialiser runs once, so every card receives the same object for the life of the tab.
  // Building it on each draw would make the identity check in `RotaCardMemo` fail for all cards.
  const [acoes] = useState<AcoesRotaCard>(() => ({
    alternar: (chave) =>
      setRecolhidos((r) => {
        // A fresh copy is needed because React compares state by identity; changing the old set
        // and returning it would skip the redraw.
        const novo = new Set(r);
        if (novo.has(chave)) novo.delete(chave);
        else novo.add(chave);
        return novo;
      }),
    // Looks the handler up at press time. Capturing `props.onNavegar` directly would freeze the
    // handler of the first draw.
    navegar: (g) => atual.current.onNavegar(g),
    entregar: (p) => atual.current.onEntregar(p),
    naoEntregar: (p) => atual.current.onNaoEntregar(p),
    cancelar: (g) => atual.current.onCancelarRota(g),
  }));

  // Covers the whole tab, so the list is not mounted at all while there are no groups.
  if (props.grupos.length === 0) {
    return (
      <View style={estilos.vazio}>
        <Icone nome="route" cor={cores.textoSuave} tamanho={72} />
        <Text style={[estilos.vazioTitulo, { color: cores.textoPrincipal }]}>Nenhuma rota ativa</Text>
        <Text style={[estilos.vazioTexto, { color: cores.textoSecundario }]}>Crie rotas na aba Pedidos</Text>
      </View>
    );
  }

  // Each toggle changes the collapsed count by one, so extraData goes from `4-0` to `4-1` and the
  // rows are drawn again. The row key adds the index to the card's key, as in `rota-10-0`, which
  // keeps two groups with the same key apart.
  return (
    <FlatList
      testID="lista-rotas"
      data={props.grupos}
      // A route card with its stops is about a third of a phone's screen: three fill it, and the
      // list draws the rest in later batches rather than ten cards in the load's one task.
      initialNumToRender={3}
      extraData={`${props.versao}-${recolhidos.size}`}
      keyExtractor={(g, i) => `${chaveGrupo(g, i)}-${i}`}
      contentContainerStyle={estilos.lista}
      ItemSeparatorComponent={Separador}
      renderItem={({ item, index }) => {
        // The key without the index is what the collapsed set stores, so a card stays collapsed
        // when a reload moves it to another position.
        const chave = chaveGrupo(item, index);
        return (
          <RotaCardMemo
            grupoRota={item}
            chave={chave}
            coords={props.coords}
            coordsDasParadas={assinaturaCoords(item, props.coords)}
            expandido={!recolhidos.has(chave)}
            acoes={acoes}
            emConfirmacao={props.emConfirmacao}
          />
        );
      }}
    />
  );
}

/**
 * Declared at module level so its component type stays the same; one created inside the draw would
 * be remounted each time.
 */
function Separador() {
  return <View style={{ height: 12 }} />;
}

/**
 * The handlers shared by all cards. Each takes the group, order or key it acts on, so one object
 * serves them all without a closure per card.
 */
interface AcoesRotaCard {
  alternar: (chave: string) => void;
  navegar: (g: _GrupoRota) => void;
  entregar: (p: RegistroPedido) => void;
  naoEntregar: (p: RegistroPedido) => void;
  cancelar: (g: _GrupoRota) => void;
}

/**
 * What a card shows that the screen changes in place: each stop's status (marked on the spot when
 * the courier confirms) and its coordinate (not asked yet, none found, or where).
 */
function assinaturaCoords(g: _GrupoRota, coords: ReadonlyMap<number, Coordenada | null>): string {
  return g.paradasDaRota
    .map((p) => {
      // A stop without an id cannot be looked up and always signs as not asked.
      const id = idDoPedido(p);
      const c = id === null ? undefined : coords.get(id);
      // Undefined and null must stay apart here: going from not asked to none found changes what
      // the stop shows, so it has to change the signature too.
      const onde = c === undefined ? '?' : c === null ? '-' : `${c.latitude},${c.longitude}`;
      // A stop whose two known statuses are `pronto`, with no status_parada and no position asked,
      // gives `pronto/pronto/undefined/?`. Marking it delivered changes the first two parts, which
      // is what gets the card redrawn although the group object is the same.
      return `${String(p.status)}/${String(p.status_pedido)}/${String(p.status_parada)}/${onde}`;
    })
    .join('|');
}

interface PropsRotaCard {
  grupoRota: _GrupoRota;
  chave: string;
  /** Read while drawing; `coordsDasParadas` tells when this card's part of it (or a stop's status) changed. */
  coords: ReadonlyMap<number, Coordenada | null>;
  /**
   * Must be computed from the same group and map that are passed beside it; the memo check trusts
   * it in place of `coords`.
   */
  coordsDasParadas: string;
  expandido: boolean;
  acoes: AcoesRotaCard;
  /**
   * Compared by identity, so a change has to arrive as a new set. One altered in place would leave
   * the buttons as they were.
   */
  emConfirmacao?: ReadonlySet<number>;
}

/** One route group: header with totals, then (expanded) its stops and buttons. */
function RotaCard(props: PropsRotaCard) {
  const { grupoRota, coords, expandido, acoes } = props;
  const cores = useAppCores();
  const rota = grupoRota.idDaRota !== null;
  const paradas = grupoRota.paradasDaRota;
  const n = paradas.length;
  // A stop without an amount adds nothing: 30, 12.5 and a missing value make 42.50.
  const total = paradas.reduce((s, p) => s + numero(p.vl_total), 0);
  // One stop under delivery is enough to turn the main button from starting the navigation into
  // continuing it.
  const emEntrega = paradas.some((p) => p.status === 'em_entrega');
  const status = grupoRota.statusDaRota ?? '';
  const titulo = rota ? `Rota #${grupoRota.idDaRota}` : 'Pedido avulso';
  // The cancel button needs both a route id and the status `planejada`, so loose orders and
  // started routes lack it. The start label names the count only from two stops up.
  return (
    <View
      testID={rota ? `card-rota-${grupoRota.idDaRota}` : 'card-avulso'}
      style={[estilos.card, { backgroundColor: cores.superficie, borderColor: cores.borda }]}
    >
      <View style={[estilos.faixa, { backgroundColor: rota ? CORES.marca : cores.textoSuave }]} />
      <View style={estilos.corpo}>
        <Pressable onPress={() => acoes.alternar(props.chave)} style={estilos.cabecalho} accessibilityRole="button" accessibilityState={{ expanded: expandido }}>
          <View
            style={[
              estilos.caixaIcone,
              { backgroundColor: rota ? 'rgba(234, 88, 12, 0.12)' : cores.fundoNeutro },
            ]}
          >
            <Icone nome={rota ? 'route' : 'delivery-dining'} cor={rota ? CORES.marca : cores.textoSuave} tamanho={22} />
          </View>
          <View style={estilos.titulos}>
            <View style={estilos.linhaTitulo}>
              <Text style={[estilos.titulo, { color: cores.textoPrincipal }]}>{titulo}</Text>
              {rota && status !== '' ? <_RotaStatusChip status={status} /> : null}
            </View>
            <Text style={[estilos.subtitulo, { color: cores.textoSecundario }]}>
              {`${n} ${n === 1 ? 'parada' : 'paradas'} · ${dinheiro(total)}`}
            </Text>
          </View>
          <Icone nome={expandido ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} cor={cores.textoSecundario} tamanho={24} />
        </Pressable>
        {expandido ? (
          <View>
            <View style={[estilos.divisor, { backgroundColor: cores.borda }]} />
            <View style={estilos.paradas}>
              {paradas.map((p, i) => {
                const id = idDoPedido(p);
                // The sequence sent by the backend wins when it is a finite number; otherwise the
                // position counts from one, so the third stop without a sequence shows 3.
                const seq = typeof p.nr_sequencia === 'number' && Number.isFinite(p.nr_sequencia) ? p.nr_sequencia : i + 1;
                // `semCoordenadas` is true only once the lookup has answered null. A position not
                // asked yet also gives a null `coordenada`, but without that flag. The index in
                // the key keeps stops without an id, or with a repeated one, distinct.
                return (
                  <_PedidoItem
                    key={`${id ?? 'x'}-${i}`}
                    pedido={p}
                    sequencia={seq}
                    ultimo={i === n - 1}
                    semCoordenadas={id !== null && coords.has(id) && coords.get(id) === null}
                    coordenada={id !== null ? (coords.get(id) ?? null) : null}
                    rotaEmAndamento={grupoRota.statusDaRota === 'em_andamento'}
                    confirmando={id !== null && props.emConfirmacao?.has(id) === true}
                    onEntregar={() => acoes.entregar(p)}
                    onNaoEntregar={() => acoes.naoEntregar(p)}
                  />
                );
              })}
            </View>
            <View style={[estilos.divisor, { backgroundColor: cores.borda }]} />
            <View style={estilos.acoes}>
              <Button
                mode="contained"
                buttonColor={CORES.infoEscuro}
                textColor="#FFFFFF"
                style={estilos.botao}
                contentStyle={estilos.botaoConteudo}
                icon={({ size }) => <Icone nome={emEntrega ? 'navigation' : 'play-arrow'} cor="#FFFFFF" tamanho={size} />}
                onPress={() => acoes.navegar(grupoRota)}
              >
                {emEntrega ? 'Continuar navegação' : n >= 2 ? `Iniciar navegação (${n} paradas)` : 'Iniciar navegação'}
              </Button>
              {rota && grupoRota.statusDaRota === 'planejada' ? (
                <Button
                  mode="outlined"
                  textColor={cores.textoErro}
                  style={[estilos.botao, { borderColor: CORES.erro }]}
                  contentStyle={estilos.botaoConteudo}
                  icon={({ size }) => <Icone nome="cancel" cor={CORES.erro} tamanho={size} />}
                  onPress={() => acoes.cancelar(grupoRota)}
                >
                  Cancelar rota
                </Button>
              ) : null}
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The card clips its overflow so that the narrow coloured strip follows the rounded corners.
 */
const estilos = StyleSheet.create({
  lista: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 24 },
  card: { flexDirection: 'row', borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  faixa: { width: 4 },
  corpo: { flex: 1 },
  cabecalho: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  caixaIcone: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  titulos: { flex: 1 },
  linhaTitulo: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  titulo: { fontSize: 16, fontWeight: '700' },
  subtitulo: { fontSize: 13, marginTop: 2 },
  divisor: { height: StyleSheet.hairlineWidth },
  paradas: { padding: 14 },
  acoes: { padding: 14, gap: 8 },
  botao: { borderRadius: 10 },
  botaoConteudo: { minHeight: 48 },
  vazio: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  vazioTitulo: { fontSize: 18, fontWeight: '700', marginTop: 16 },
  vazioTexto: { fontSize: 14, marginTop: 6, textAlign: 'center' },
});

export const _AbaRotas = AbaRotas;

/** A batch of coordinates redraws only the cards whose stops it located. */
const RotaCardMemo = memo(RotaCard, (a, b) =>
  (Object.keys(b) as (keyof PropsRotaCard)[]).every((k) => k === 'coords' || a[k] === b[k]),
);

/**
 * The memoised card, whose check compares every prop by identity except `coords`. A card drawn
 * through this export therefore needs a correct `coordsDasParadas`, or new positions and in-place
 * status changes will not show.
 */
export const _RotaCard = RotaCardMemo;
