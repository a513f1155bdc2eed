/*
 * Checks the map layers of the navigation screen through a controller built by the harness: stop
 * and store markers, fellow couriers, and route lines. A test mounts a screen with its own stops
 * and fakes, acts on the controller, reads back `_markers` or `_polylines`, and disposes the
 * controller. Drawn icons come back as plain descriptions, so colour, size and text can be
 * compared without rendering anything. Where timing matters, an `Adiado` holds a drawing or a
 * request open while the test changes something else, then releases it.
 */
import type { DesenhoIcone, IconeMapa, MarcadorMapa } from '../../platform/mapa/tipos';
import { ResultadoRota } from '../../services/rota_service';
import {
  Adiado,
  confirmar,
  dialogo,
  dirigir,
  INICIO,
  LOJA,
  montar,
  navegar,
  PARADA1,
  PARADA2,
  PARADA3,
  parada,
  relogioFalsoEmCadaTeste,
  ROTA1,
} from '../../../test/navegacao/harness';

import { _ResultadoEntrega } from './dialogos';

// Called at the top level so it covers the three describes below; `jest.advanceTimersByTimeAsync`
// needs fake timers to work.
relogioFalsoEmCadaTeste();

/** A fellow courier's disc (icones.ts). */
const COR_EQUIPE = 0xff16a34a;

/**
 * Narrows the icon union to its drawn form. It throws for a default pin or a missing icon, so a
 * test expecting a drawing fails here and not on some undefined field later.
 */
function desenho(i: IconeMapa | undefined): DesenhoIcone {
  if (i?.tipo !== 'desenho') throw new Error('not a drawn icon');
  return i.desenho;
}

/**
 * Returns the first marker with that id and throws when there is none, so the failure names the
 * missing id.
 */
function porId(ms: readonly MarcadorMapa[], id: string): MarcadorMapa {
  const m = ms.find((x) => x.id === id);
  if (!m) throw new Error(`no marker ${id}`);
  return m;
}

describe('markers', () => {
  it('the store, each stop with a coordinate and the arrow, as the table sets them', async () => {
    // Stop 2 has no number, client or address, to show the fallbacks: the title becomes "#2 — "
    // and the snippet is empty. Stop 3 keeps its data but has no entry in `coordenadas`, so it
    // gets no marker.
    const pedidos = [parada(1), parada(2, { nr_pedido: undefined, cliente: undefined, endereco: undefined }), parada(3)];
    const s = await montar({ params: { pedidos, coordenadas: { 1: PARADA1, 2: PARADA2 } } });
    const ms = s.ctrl._markers;
    // The order is the order of building: store, stops in visiting order, arrow last.
    expect(ms.map((m) => m.id)).toEqual(['loja', 'p_1', 'p_2', 'minha_posicao']);
    expect(porId(ms, 'loja')).toEqual({
      id: 'loja',
      posicao: LOJA,
      icone: { tipo: 'pino', matiz: 120 },
      ancora: { x: 0.5, y: 1 },
      plano: false,
      rotacao: 0,
      zIndex: 0,
      infoJanela: { titulo: 'Estabelecimento', snippet: 'Ponto de origem' },
    });
    // Stop 1 is the current one, hence zIndex 2; the waiting stop below has 1.
    expect(porId(ms, 'p_1')).toMatchObject({
      posicao: PARADA1,
      ancora: { x: 0.5, y: 1 },
      plano: false,
      zIndex: 2,
      infoJanela: { titulo: '#1001 — Cliente 1', snippet: 'Rua 1, 10' },
    });
    expect(porId(ms, 'p_2')).toMatchObject({ zIndex: 1, infoJanela: { titulo: '#2 — ', snippet: '' } });
    // The arrow is anchored at its centre because it turns about that point, while pins are
    // anchored at their base. Its zIndex of 10 keeps it over stops (1 or 2) and team markers (5
    // and 6).
    expect(porId(ms, 'minha_posicao')).toMatchObject({
      posicao: INICIO,
      ancora: { x: 0.5, y: 0.5 },
      plano: true,
      rotacao: 0,
      zIndex: 10,
      infoJanela: null,
    });
    // The path's tip (60, 34) is straight above the centre (60, 60), so a rotation of 0 points up.
    expect(desenho(porId(ms, 'minha_posicao').icone)).toMatchObject({
      lado: 120,
      sombra: { cx: 62, cy: 65, raio: 42, opacidade: 0.3, sigma: 8 },
      corpo: { cx: 60, cy: 60, raio: 42, cor: 0xff1d4ed8 },
      anel: 4,
      conteudo: { tipo: 'caminho', pontos: [[60, 34], [77, 74], [60, 66], [43, 74]] },
    });
    s.ctrl.dispose();
  });

  it('a stop whose icon is not drawn yet shows the default pin; without the store there is no "loja"', async () => {
    // This promise is never resolved, so neither the stop icons nor the arrow's icon arrive. That
    // is why the list below has hue 0 pins and no 'minha_posicao'.
    const segura = new Adiado<IconeMapa>();
    const s = await montar({ params: { posicaoLoja: null }, deps: { icones: { desenhar: () => segura.promise } } });
    // `atualizarIconesParadas` rebuilds the markers only after its drawings end, so with the
    // drawing held the test asks for the rebuild itself.
    s.ctrl._atualizarMarkers();
    expect(s.ctrl._markers.map((m) => [m.id, m.icone])).toEqual([
      ['p_1', { tipo: 'pino', matiz: 0 }],
      ['p_2', { tipo: 'pino', matiz: 0 }],
      ['p_3', { tipo: 'pino', matiz: 0 }],
    ]);
    s.ctrl.dispose();
  });

  it('with the current stop third of four: two grey ✓, an orange 3 on top, a blue 4', async () => {
    const pedidos = [parada(1, { status: 'entregue' }), parada(2, { status: 'entregue' }), parada(3), parada(4)];
    const s = await montar({ params: { pedidos, coordenadas: { 1: PARADA1, 2: PARADA2, 3: PARADA3, 4: INICIO } } });
    // The screen opens on the first pending stop; two delivered stops put it at index 2.
    expect(s.ctrl._pedidoAtualIdx).toBe(2);
    const icones = [1, 2, 3, 4].map((id) => desenho(porId(s.ctrl._markers, `p_${id}`).icone));
    expect(icones.map((d) => [d.corpo.cor, d.conteudo.tipo === 'texto' ? d.conteudo.texto : ''])).toEqual([
      [0xff64748b, '✓'],
      [0xff64748b, '✓'],
      [0xffea580c, '3'],
      [0xff1d4ed8, '4'],
    ]);
    expect(icones[0]).toMatchObject({ lado: 56, sombra: { cx: 29, cy: 31, raio: 22, opacidade: 0.25, sigma: 4 }, anel: 3 });
    // Only the current stop is raised, so it stays visible where pins overlap.
    expect([1, 2, 3, 4].map((id) => porId(s.ctrl._markers, `p_${id}`).zIndex)).toEqual([1, 1, 2, 1]);
    s.ctrl.dispose();
  });

  // Each row: the stops' statuses and the current index; the marker each stop shows, as its card.
  it.each<[string, (string | undefined)[], number, string[]]>([
    ['by place alone', [undefined, undefined, undefined], 1, ['✓', 'atual', 'seguinte']],
    ['a later stop already delivered', ['entregue', undefined, 'entregue'], 1, ['✓', 'atual', '✓']],
    ['a later stop reported not delivered', ['entregue', undefined, 'nao_entregue'], 1, ['✓', 'atual', '✓']],
    ['the current stop settled (the last one, confirmed)', ['entregue', 'entregue', 'entregue'], 2, ['✓', '✓', '✓']],
  ])('%s: the markers follow the cards', async (_caso, status, atual, esperado) => {
    // The screen opens on the first pending stop; the courier confirms his way to the current one
    // (a confirmation stamps its stop's status), and confirms the current one when it is settled.
    const aberto = status.map((st, i) => (i === atual ? undefined : st));
    // An undefined status leaves `parada` to its own default instead of overwriting it with
    // undefined.
    const pedidos = aberto.map((st, i) => parada(i + 1, st === undefined ? {} : { status: st }));
    const s = await montar({ params: { pedidos } });
    await navegar(s);
    const responder = (st: string | undefined) =>
      st === 'nao_entregue' ? _ResultadoEntrega.naoEntregue('Cliente ausente') : _ResultadoEntrega.entregue;
    // Only the first row needs this loop: it opens at index 0 and one confirmation takes it to 1.
    // The other rows open on the wanted stop because the earlier ones are already settled.
    while (s.ctrl._pedidoAtualIdx < atual) await confirmar(s, responder(status[s.ctrl._pedidoAtualIdx]));
    if (status[atual] !== undefined) {
      // The last stop: its completion dialog stays open.
      void s.ctrl._confirmarEntrega();
      // Lets the pending promises run so the dialog exists before `dialogo` looks for it; the same
      // wait after the answer lets the confirmation stamp the status.
      await jest.advanceTimersByTimeAsync(0);
      dialogo(s, 'entrega').responder(responder(status[atual]));
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(s.ctrl._pedidoAtualIdx).toBe(atual);
    // Icons must be drawn before the markers are rebuilt, since the rebuild only reads the icons
    // already kept.
    await s.ctrl._gerarIconesMarcador();
    s.ctrl._atualizarMarkers();
    // Turns each pin's colour back into the card state: grey is settled, orange current, anything
    // else waiting.
    const visto = [1, 2, 3].map((id) => {
      const d = desenho(porId(s.ctrl._markers, `p_${id}`).icone);
      return d.corpo.cor === 0xff64748b ? '✓' : d.corpo.cor === 0xffea580c ? 'atual' : 'seguinte';
    });
    expect(visto).toEqual(esperado);
    expect([1, 2, 3].map((id) => porId(s.ctrl._markers, `p_${id}`).zIndex)).toEqual(esperado.map((e) => (e === 'atual' ? 2 : 1)));
    s.ctrl.dispose();
  });
});

describe('team', () => {
  it('draws each courier once, with the table settings; a failed or empty refresh removes them all', async () => {
    // A mock that answers at once and counts its calls, so the test can tell which icons were
    // drawn again.
    const desenhar = jest.fn(async (d: DesenhoIcone): Promise<IconeMapa> => ({ tipo: 'desenho', desenho: d }));
    const s = await montar({ deps: { icones: { desenhar } } });
    // Courier 5 has a longitude past 180 (313.4 − 360 = −46.6), and 6 has no name, heading or
    // status. The last two lack a latitude or an id and must be left out.
    s.api.equipe = [
      { id: 5, nome: 'ana', lat: -23.55, lng: 313.4, direcao: 45, status: 'em_rota' },
      { id: 6, nome: '', lat: -23.56, lng: -46.64 },
      { id: 7, nome: 'Sem posição', lat: null, lng: -46.6 },
      { nome: 'Sem id', lat: -23.5, lng: -46.6 },
    ];
    // Icons drawn while the screen opened are counted here, so only the later ones are measured.
    const antes = desenhar.mock.calls.length;
    await s.ctrl._atualizarEquipe();
    const equipe = s.ctrl._markers.filter((m) => m.id.startsWith('equipe_'));
    // Each courier gives two markers, the disc and then its initial, in the order of the answer.
    expect(equipe.map((m) => m.id)).toEqual(['equipe_5', 'equipe_5_inicial', 'equipe_6', 'equipe_6_inicial']);
    // The longitude is wrapped into [-180, 180).
    expect(equipe[0].posicao.longitude).toBeCloseTo(-46.6, 9);
    // The disc lies flat and turns with the heading; the initial stands upright over it, unturned.
    expect(equipe[0]).toMatchObject({
      ancora: { x: 0.5, y: 0.5 },
      plano: true,
      rotacao: 45,
      zIndex: 5,
      infoJanela: { titulo: 'ana', snippet: 'em_rota' },
    });
    expect(equipe[1]).toMatchObject({ plano: false, rotacao: 0, zIndex: 6, posicao: equipe[0].posicao });
    // A missing heading counts as 0 and a missing status as an empty snippet.
    expect(equipe[2]).toMatchObject({ rotacao: 0, infoJanela: { titulo: '', snippet: '' } });
    expect(equipe.map((m) => desenho(m.icone))).toMatchObject([
      { lado: 64, corpo: { cx: 32, cy: 32, raio: 22, cor: 0xff16a34a }, conteudo: { tipo: 'caminho' } },
      { lado: 64, corpo: { cx: 32, cy: 32, raio: 22, cor: 0xff16a34a }, conteudo: { texto: 'A' } },
      { conteudo: { tipo: 'caminho' } },
      { conteudo: { texto: '?' } },
    ]);

    // Initials are kept by courier id, so a second refresh of the same team draws nothing.
    await s.ctrl._atualizarEquipe();
    // The two initials; the shared disc was drawn once, at the first refresh when the screen opened.
    expect(desenhar.mock.calls.length).toBe(antes + 2);

    // A failed request is turned into an empty list too, so both reach this same path: every
    // marker with the team prefix goes and the others keep their order.
    s.api.equipe = [];
    await s.ctrl._atualizarEquipe();
    expect(s.ctrl._markers.map((m) => m.id)).toEqual(['loja', 'p_1', 'p_2', 'p_3', 'minha_posicao']);
    s.ctrl.dispose();
  });

  it('stop markers rebuilt while a refresh draws a new icon are kept', async () => {
    const segura = new Adiado<IconeMapa>();
    const s = await montar();
    // The team's icon waits; the stops' icons cannot be drawn any more (their default pins stand in).
    s.ctrl.deps.icones = { desenhar: (d) => (d.corpo.cor === COR_EQUIPE ? segura.promise : Promise.reject(new Error('sem tela'))) };
    // A courier not seen before, so the refresh has to draw an initial and stops at the held
    // promise.
    s.api.equipe = [{ id: 9, nome: 'Bia', lat: -23.55, lng: -46.63 }];
    const refresh = s.ctrl._atualizarEquipe();
    // These drawings fail, which removes the kept stop icons; the rebuilt markers therefore differ
    // from those present when the refresh began.
    await s.ctrl._gerarIconesMarcador();
    s.ctrl._atualizarMarkers();
    const reconstruidos = s.ctrl._markers.filter((m) => m.id.startsWith('p_'));
    segura.resolver({ tipo: 'pino', matiz: 30 });
    await refresh;
    // Had the refresh used the marker set from its start, the old stop icons would return here.
    expect(s.ctrl._markers.filter((m) => m.id.startsWith('p_'))).toEqual(reconstruidos);
    expect(s.ctrl._markers.at(-1)?.id).toBe('equipe_9_inicial');
    s.ctrl.dispose();
  });

  it('closing while the team request is in flight drops its answer', async () => {
    const s = await montar();
    const pedido = new Adiado<Record<string, unknown>[]>();
    s.api.equipe = pedido;
    const refresh = s.ctrl._atualizarEquipe();
    // The array itself is kept, because the last check is on identity: even an equal set built
    // anew would fail it.
    const marcadores = s.ctrl._markers;
    s.ctrl.dispose();
    // Zero is a valid coordinate, so this courier would be drawn on an open screen; it is the
    // closing that drops it.
    pedido.resolver([{ id: 1, nome: 'x', lat: 0, lng: 0 }]);
    await refresh;
    expect(s.ctrl._markers).toBe(marcadores);
  });
});

describe('route lines', () => {
  it('before the start a dashed preview from the courier through every stop with a coordinate', async () => {
    // Stop 2 has no coordinate, so the preview runs straight from stop 1 to stop 3.
    const s = await montar({ params: { coordenadas: { 1: PARADA1, 3: PARADA3 } } });
    expect(s.ctrl._polylines).toEqual([
      {
        id: 'rota_visual',
        pontos: [INICIO, PARADA1, PARADA3],
        cor: 0xff3b82f6,
        largura: 3,
        capa: 'butt',
        juncao: 'round',
        padrao: [
          { tipo: 'traco', comprimento: 20 },
          { tipo: 'espaco', comprimento: 10 },
        ],
        zIndex: 0,
        geodesica: false,
      },
    ]);
    s.ctrl.dispose();
  });

  it('without stop coordinates there are no stop markers and no preview', async () => {
    const s = await montar({ params: { coordenadas: {} } });
    expect(s.ctrl._markers.some((m) => m.id.startsWith('p_'))).toBe(false);
    // The courier's position alone is one point, which makes no line.
    expect(s.ctrl._polylines).toEqual([]);
    s.ctrl.dispose();
  });

  it('a fresh route is drawn whole ahead; once driven, the driven part ends one point before the part ahead', async () => {
    const s = await montar();
    await navegar(s);
    // A function, so each call reads the lines as they are at that moment.
    const linhas = () => s.ctrl._polylines.map((l) => [l.id, l.pontos.length, l.cor, l.largura, l.capa]);
    expect(linhas()).toEqual([
      ['restante_borda', 63, 0xffffffff, 15, 'round'],
      ['rota_restante', 63, 0xff1d4ed8, 9, 'round'],
    ]);
    for (let i = 0; i <= 10; i++) await dirigir(s, ROTA1.pontos[i]);
    // The last fix is on point 10, which ends segment 9 and starts segment 10; the earlier segment
    // wins the tie.
    expect(s.ctrl._idxSnap).toBe(9);
    // The cut is at point 9: points 0 to 8 are driven (9) and 9 to 62 lie ahead (54), which
    // together make the 63 of the route. Each line follows its wider border.
    expect(linhas()).toEqual([
      ['percorrida_borda', 9, 0xb3ffffff, 10, 'butt'],
      ['rota_percorrida', 9, 0x883b82f6, 6, 'butt'],
      ['restante_borda', 54, 0xffffffff, 15, 'round'],
      ['rota_restante', 54, 0xff1d4ed8, 9, 'round'],
    ]);
    expect(s.ctrl._polylines[0].pontos.at(-1)).toEqual(ROTA1.pontos[8]);
    expect(s.ctrl._polylines[2].pontos[0]).toEqual(ROTA1.pontos[9]);

    // With no line ahead there is no cut, so both pairs are drawn with all 63 points.
    s.ctrl._semLinhaAdiante();
    s.ctrl._atualizarPolylines();
    expect(linhas().map((l) => l[1])).toEqual([63, 63, 63, 63]);
    s.ctrl.dispose();
  });

  it('a failed calculation leaves the lines as they were', async () => {
    const s = await montar();
    const preview = s.ctrl._polylines;
    s.rotas.definir(PARADA1, null);
    await s.ctrl._iniciarNavegacao();
    // Same array, not just equal: a failed calculation does not even rebuild the lines.
    expect(s.ctrl._polylines).toBe(preview);
    // A route with no points at all, as a backend may answer.
    s.rotas.definir(PARADA1, new ResultadoRota({ pontos: [], instrucoes: [], distanciaTotal: 0, duracaoTotal: 0 }));
    await s.ctrl._iniciarNavegacao();
    // An empty route still counts as an answer: it replaces the preview with two lines of no
    // points and does not throw.
    expect(s.ctrl._polylines.map((l) => [l.id, l.pontos.length])).toEqual([
      ['restante_borda', 0],
      ['rota_restante', 0],
    ]);
    s.ctrl.dispose();
  });
});
