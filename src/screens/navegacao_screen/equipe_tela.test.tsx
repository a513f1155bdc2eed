import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { PaperProvider } from 'react-native-paper';

import { montar, navegar, relogioFalsoEmCadaTeste, ROTA1, type Cenario } from '../../../test/navegacao/harness';
import { mapaVisto as mockMapa } from '../../../test/navegacao/mapa_contado';
import { NavegacaoView } from './index';

/** The team refresh (every 10 s) as the screen draws it: a redraw only for a team that changed. */

jest.mock('../../platform/mapa/MapaView', () => jest.requireActual('../../../test/navegacao/mapa_contado'));

relogioFalsoEmCadaTeste();

let atual: Cenario | null = null;
afterEach(() => {
  if (atual) act(() => atual!.ctrl.dispose());
  atual = null;
});

const ANA = { id: 5, nome: 'Ana', lat: -23.551, lng: -46.634, direcao: 90, status: 'em_rota' };
const JOAO = { id: 6, nome: 'João', lat: -23.549, lng: -46.632, direcao: 0, status: 'disponivel' };

/** The screen riding route 1 with Ana and João on the map, under a profiler that counts its commits. */
async function tela() {
  const s = await montar();
  atual = s;
  s.api.equipe = [ANA, JOAO];
  const commits = { n: 0 };
  render(
    <Profiler id="tela" onRender={() => commits.n++}>
      <PaperProvider>
        <NavegacaoView ctrl={s.ctrl} dialogos={s.dialogos} />
      </PaperProvider>
    </Profiler>,
  );
  await act(() => navegar(s));
  // The next refresh (10 s after the first) draws the two of them.
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  return { s, commits };
}

/** Ten seconds of riding, a fix a second: the commits, map renders and team requests in them. */
async function dezSegundos(s: Cenario, commits: { n: number }) {
  const antes = { commits: commits.n, mapa: mockMapa.renders, pedidos: s.api.chamadasDe('getEquipeLocalizacao').length };
  for (let i = 0; i < 10; i++) {
    const p = ROTA1.pontos[0];
    await act(async () => {
      s.fonte.emitir({ latitude: p.latitude, longitude: p.longitude, precisao: 0, velocidade: 0, direcao: null, timestamp: Date.now() });
      await jest.advanceTimersByTimeAsync(1_000);
    });
  }
  return {
    commits: commits.n - antes.commits,
    mapa: mockMapa.renders - antes.mapa,
    pedidos: s.api.chamadasDe('getEquipeLocalizacao').length - antes.pedidos,
  };
}

const daEquipe = (s: Cenario) => s.ctrl._markers.filter((m) => m.id.startsWith('equipe_'));

// Each row: what the next refresh answers, and whether that changes the map (one commit more).
it.each<[string, Record<string, unknown>[], 0 | 1]>([
  ['the same team in the same places (a fresh copy of each record)', [{ ...ANA }, { ...JOAO }], 0],
  ['the same places, the records listed in the same order anew', [{ ...ANA, status: 'em_rota' }, { ...JOAO }], 0],
  ['a courier moved', [{ ...ANA, lat: ANA.lat + 0.0005 }, JOAO], 1],
  ['a courier turned', [{ ...ANA, direcao: 180 }, JOAO], 1],
  ['a courier changed status', [ANA, { ...JOAO, status: 'em_rota' }], 1],
  ['a courier left', [ANA], 1],
  ['no answer (no fellow couriers shown)', [], 1],
])('%s: the refresh redraws only a team that changed, once', async (_caso, equipe, extra) => {
  const { s, commits } = await tela();
  const antes = daEquipe(s);
  expect(antes).toHaveLength(4);
  s.api.equipe = equipe;
  const visto = await dezSegundos(s, commits);
  expect(visto.pedidos).toBe(1);
  // One commit per fix, plus one for a team that changed: never two for one refresh.
  expect(visto.commits).toBe(10 + extra);
  const depois = daEquipe(s);
  if (extra === 0) depois.forEach((m, i) => expect(m).toBe(antes[i]));
  else expect(depois.length === antes.length && depois.every((m, i) => m === antes[i])).toBe(false);
});
