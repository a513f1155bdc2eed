import { PaletaNavegacao, COR } from '../screens/navegacao_screen/views/paleta';
import { TEMA_CLARO, TEMA_ESCURO } from '../ui/temas';
import { AppCores, CORES } from './app_cores';
import { MINIMO_ICONE, MINIMO_TEXTO, razaoContraste } from './contraste';

/**
 * Every text and icon colour of the palette against the backgrounds it is drawn on, in both
 * looks: WCAG AA, 4.5:1 for text and 3:1 for icons. `sobre` lists what lies under a translucent
 * background, bottom first.
 */
interface Par {
  uso: string;
  frente: string;
  fundo: string;
  sobre?: string[];
  /** Large text (at least 14 pt bold) needs 3:1, like icons. */
  tipo: 'texto' | 'textoGrande' | 'icone';
}

const tinta = (hex: string, alfa: number) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alfa})`;
};

/** The land colours of the two map styles: the navigation cards float over them. */
const TERRA = { escuro: '#131F2B', claro: '#F0EDE8' };

function pares(escuro: boolean): Par[] {
  const c = new AppCores(escuro);
  const p = new PaletaNavegacao(escuro);
  const tema = escuro ? TEMA_ESCURO : TEMA_CLARO;
  const terra = escuro ? TERRA.escuro : TERRA.claro;
  const fundos: [string, string][] = [
    ['fundo', c.fundo],
    ['superficie', c.superficie],
    ['fundoDialogo', c.fundoDialogo],
    ['superficieDialogo', c.superficieDialogo],
    ['fundoNeutro', c.fundoNeutro],
  ];
  const lista: Par[] = [];
  const emTodos = (uso: string, frente: string, tipo: 'texto' | 'icone') => {
    for (const [nome, fundo] of fundos) lista.push({ uso: `${uso} on ${nome}`, frente, fundo, tipo });
  };

  // The neutral texts and the readable shades of the status colours, on every page background.
  emTodos('textoPrincipal', c.textoPrincipal, 'texto');
  emTodos('textoSecundario', c.textoSecundario, 'texto');
  emTodos('textoSuave', c.textoSuave, 'texto');
  emTodos('textoSucesso', c.textoSucesso, 'texto');
  emTodos('textoErro', c.textoErro, 'texto');
  emTodos('textoMarca', c.textoMarca, 'texto');
  emTodos('textoInfo', c.textoInfo, 'texto');
  emTodos('textoAlerta', c.textoAlerta, 'texto');
  emTodos('iconeErro', c.iconeErro, 'icone');

  // Tinted boxes: status chips (12 %), the drinks strip, the selection header, the lock notice.
  for (const [uso, frente, cor, alfa] of [
    ['chip Em entrega / Planejada', c.textoInfo, CORES.info, 0.12],
    ['chip Pronto / Concluída', c.textoSucesso, CORES.sucesso, 0.12],
    ['chip Não entregue', c.textoErro, CORES.erro, 0.12],
    ['chip Em andamento', c.textoMarca, CORES.marca, 0.12],
    ['chip Entregue (grey)', c.textoSecundario, '#94A3B8', 0.12],
    ['drinks strip', c.textoInfo, CORES.infoEscuro, 0.12],
    ['selection header', c.textoMarca, CORES.marca, 0.1],
    ['lock notice', c.textoMarca, CORES.marca, 0.08],
    ['history reason chip', c.textoErro, CORES.erro, 0.1],
  ] as const) {
    lista.push({ uso, frente, fundo: tinta(cor, alfa), sobre: [c.superficie], tipo: 'texto' });
  }

  // Today's totals: 22-point bold values are large text (3:1), their 10-point labels are not.
  for (const [uso, frente, cor] of [
    ['Total', c.textoInfo, CORES.info],
    ['Entregues', c.textoSucesso, CORES.sucesso],
    ['Não entregues', c.textoErro, CORES.erro],
  ] as const) {
    lista.push({ uso: `stat value ${uso}`, frente, fundo: tinta(cor, 0.08), sobre: [c.superficie], tipo: 'textoGrande' });
    lista.push({ uso: `stat label ${uso}`, frente: c.textoSecundario, fundo: tinta(cor, 0.08), sobre: [c.superficie], tipo: 'texto' });
  }

  // White labels and glyphs on filled buttons, badges, banners and snack bars (same in both looks).
  for (const [uso, fundo] of [
    ['on sucessoForte (buttons, arrival banner, success snack)', CORES.sucessoForte],
    ['on marcaForte (start, create-route, retry buttons; stop badges)', CORES.marcaForte],
    ['on erro (not-delivered confirm, exit, cancel route)', CORES.erro],
    ['on infoEscuro (navigation button, current stop card)', CORES.infoEscuro],
    ['on alerta (offline banner and pill, offline snack)', CORES.alerta],
    ['on the error snack', '#D32F2F'],
    ['on the GPS pill', COR.pilulaGps],
  ] as const) {
    lista.push({ uso: 'white ' + uso, frente: '#FFFFFF', fundo, tipo: 'texto' });
  }
  lista.push({ uso: 'white count on the offline pill', frente: '#FFFFFF', fundo: 'rgba(0, 0, 0, 0.22)', sobre: [CORES.alerta], tipo: 'texto' });
  lista.push({ uso: 'arrival button label', frente: CORES.sucessoForte, fundo: '#FFFFFF', tipo: 'texto' });
  lista.push({ uso: 'light lines on the current stop card', frente: 'rgba(255, 255, 255, 0.82)', fundo: CORES.infoEscuro, tipo: 'texto' });
  lista.push({ uso: 'current stop number', frente: CORES.infoEscuro, fundo: '#FFFFFF', tipo: 'texto' });
  lista.push({ uso: 'white check on a delivered stop badge', frente: '#FFFFFF', fundo: CORES.sucesso, tipo: 'icone' });

  // Status icons as drawn in dialogs headers, history discs and cards.
  for (const [uso, cor] of [
    ['green header icon', CORES.sucesso],
    ['red header icon', CORES.erro],
    ['brand icons', CORES.marca],
  ] as const) {
    lista.push({ uso: `${uso} on fundoDialogo`, frente: cor, fundo: c.fundoDialogo, tipo: 'icone' });
    lista.push({ uso: `${uso} on superficie`, frente: cor, fundo: c.superficie, tipo: 'icone' });
  }
  lista.push({ uso: 'selected reason icon', frente: CORES.erro, fundo: tinta(CORES.erro, 0.08), sobre: [c.fundoDialogo], tipo: 'icone' });
  lista.push({ uso: 'celebration icon', frente: CORES.sucesso, fundo: c.fundoSucesso, tipo: 'icone' });
  lista.push({ uso: 'route icon box', frente: CORES.marca, fundo: tinta(CORES.marca, 0.12), sobre: [c.superficie], tipo: 'icone' });
  lista.push({ uso: 'history check disc', frente: c.iconeSucesso, fundo: tinta(CORES.sucesso, 0.12), sobre: [c.superficie], tipo: 'icone' });
  lista.push({ uso: 'history cancel disc', frente: c.iconeErro, fundo: tinta(CORES.erro, 0.12), sobre: [c.superficie], tipo: 'icone' });

  // The navigation screen's cards over the map.
  for (const [uso, frente] of [
    ['texto', p.texto],
    ['textoSecundario', p.textoSecundario],
    ['textoSuave', p.textoSuave],
    ['distance blue', p.azul],
    ['Sair', p.sairTexto],
  ] as const) {
    lista.push({ uso: `navigation ${uso} on its card`, frente, fundo: p.cartao, sobre: [terra], tipo: 'texto' });
  }
  lista.push({ uso: 'navigation next strip', frente: p.texto, fundo: p.faixa, sobre: [terra, p.cartao], tipo: 'texto' });
  lista.push({ uso: 'navigation pill icon', frente: p.azul, fundo: p.faixa, sobre: [terra, p.cartao], tipo: 'icone' });

  // The Material scheme from the seed (the toolkit's own texts: menus, snack actions, badges).
  const t = tema.colors;
  lista.push({ uso: 'theme onPrimary on primary', frente: t.onPrimary, fundo: t.primary, tipo: 'texto' });
  lista.push({ uso: 'theme onSurface on surface', frente: t.onSurface, fundo: t.surface, tipo: 'texto' });
  lista.push({ uso: 'theme onSurfaceVariant on surface', frente: t.onSurfaceVariant, fundo: t.surface, tipo: 'texto' });
  lista.push({ uso: 'theme onSurface on the menu (elevation 2)', frente: t.onSurface, fundo: t.elevation.level2, tipo: 'texto' });
  lista.push({ uso: 'theme onError on error (badges)', frente: t.onError, fundo: t.error, tipo: 'texto' });
  lista.push({ uso: 'textoSuave radio on the menu', frente: c.textoSuave, fundo: t.elevation.level2, tipo: 'icone' });
  return lista;
}

describe.each([
  ['dark', true],
  ['light', false],
])('contrast of the palette, %s look', (_nome, escuro) => {
  it.each(pares(escuro).map((par) => [par.uso, par] as const))('%s', (_uso, par) => {
    const razao = razaoContraste(par.frente, par.fundo, ...(par.sobre ?? []));
    const minimo = par.tipo === 'texto' ? MINIMO_TEXTO : MINIMO_ICONE;
    expect({ razao: Math.round(razao * 100) / 100, ok: razao >= minimo }).toEqual({
      razao: Math.round(razao * 100) / 100,
      ok: true,
    });
  });
});

describe('razaoContraste', () => {
  it.each([
    ['#FFFFFF', '#000000', [], 21],
    ['#000000', '#000000', [], 1],
    // The drinks blue on the dark surface, the fault that started this table.
    ['#1D4ED8', '#1E293B', [], 2.18],
    // Half-transparent white over black reads as mid grey.
    ['rgba(255, 255, 255, 0.5)', '#000000', [], 5.28],
    ['#FFFFFF', 'rgba(0, 0, 0, 0)', ['#FFFFFF'], 1],
  ] as const)('%s on %s', (frente, fundo, sobre, esperado) => {
    expect(razaoContraste(frente, fundo, ...sobre)).toBeCloseTo(esperado, 1);
  });

  it('refuses a colour it cannot read instead of guessing', () => {
    expect(() => razaoContraste('laranja', '#FFFFFF')).toThrow('cor ilegível');
  });
});
