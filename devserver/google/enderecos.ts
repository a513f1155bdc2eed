import { projetarNoSegmento, type Ponto } from './geo';
import { BAIRRO, type RedeViaria, type Rua } from './rede';

/**
 * Street addresses of the simulated city. As in Brazil, a house number is its distance in metres
 * from where the street's numbering starts (the west, south or south-west end), even numbers on
 * the right-hand side and odd ones on the left; the front door is 10 m from the street's axis.
 */

const AFASTAMENTO_M = 10;

export interface Endereco {
  rua: Rua;
  /** Absent when the text names only the street. */
  numero: number | null;
  ponto: Ponto;
  formatado: string;
}

/** Lower case, without accents and punctuation, common abbreviations spelt out. */
export function normalizar(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .replace(/^r /, 'rua ')
    .replace(/^av /, 'avenida ');
}

export class Enderecos {
  private readonly ruas: { rua: Rua; nome: string }[];

  constructor(private readonly rede: RedeViaria) {
    // Longest names first, so a name that begins with another street's name is matched whole.
    this.ruas = rede.ruas
      .map((rua) => ({ rua, nome: normalizar(rua.nome) }))
      .sort((a, b) => b.nome.length - a.nome.length);
  }

  /** The address a text names, or nothing when its street or number does not exist here. */
  localizar(texto: string): Endereco | null {
    const t = normalizar(texto);
    for (const { rua, nome } of this.ruas) {
      if (t !== nome && !t.startsWith(nome + ' ')) continue;
      const m = /^ (\d{1,6})(?: |$)/.exec(t.slice(nome.length));
      if (!m) {
        if (t.length > nome.length && /^ \d/.test(t.slice(nome.length))) return null;
        return { rua, numero: null, ponto: this.noEixo(rua, rua.comprimento / 2, 0), formatado: `${rua.nome} - ${BAIRRO}` };
      }
      const numero = Number(m[1]);
      if (numero < 1 || numero > Math.floor(rua.comprimento)) return null;
      const lado = numero % 2 === 0 ? 1 : -1;
      return {
        rua,
        numero,
        ponto: this.noEixo(rua, numero, lado * AFASTAMENTO_M),
        formatado: formatar(rua, numero),
      };
    }
    return null;
  }

  /** The address of the nearest door to a point (for the directions' start and end addresses). */
  descrever(p: Ponto): string {
    let melhor: { rua: Rua; t: number; distancia: number; direita: boolean } | null = null;
    for (const rua of this.rede.ruas) {
      const [a, b] = [rua.eixo[0], rua.eixo[rua.eixo.length - 1]];
      const r = projetarNoSegmento(p, a, b);
      const cruz = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
      if (!melhor || r.distancia < melhor.distancia) melhor = { rua, t: r.t, distancia: r.distancia, direita: cruz < 0 };
    }
    const m = melhor!;
    let numero = Math.max(1, Math.round(m.t * m.rua.comprimento));
    if ((numero % 2 === 0) !== m.direita) numero += numero + 1 > m.rua.comprimento ? -1 : 1;
    return formatar(m.rua, numero);
  }

  /** The point `distancia` metres along a street's axis, moved `lateral` metres to its right. */
  private noEixo(rua: Rua, distancia: number, lateral: number): Ponto {
    const [a, b] = [rua.eixo[0], rua.eixo[rua.eixo.length - 1]];
    const ux = (b.x - a.x) / rua.comprimento;
    const uy = (b.y - a.y) / rua.comprimento;
    return { x: a.x + ux * distancia + uy * lateral, y: a.y + uy * distancia - ux * lateral };
  }
}

function formatar(rua: Rua, numero: number): string {
  return `${rua.nome}, ${numero} - ${BAIRRO}`;
}
