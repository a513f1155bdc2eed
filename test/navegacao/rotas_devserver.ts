import { respostaDirecoes } from '../../devserver/google/direcoes';
import { Enderecos } from '../../devserver/google/enderecos';
import { RedeViaria } from '../../devserver/google/rede';
import { Coordenada } from '../../src/domain/coordenada';
import { distanciaEntre, rumoEntre } from '../../src/domain/geodesia';
import { lerRespostaDirections } from '../../src/services/rota_service/leitura';
import type { ResultadoRota } from '../../src/services/rota_service/modelo';

/**
 * Real routes of the devserver's simulated city, made by its own Directions code (the replies
 * the app reads on the workbench) and read by the app's reader.
 */

const rede = new RedeViaria();
const enderecos = new Enderecos(rede);

/** The front door of an address of the simulated city. */
export function lugar(endereco: string): Coordenada {
  const e = enderecos.localizar(endereco);
  if (!e) throw new Error(`no such address: ${endereco}`);
  const c = rede.projecao.paraLatLng(e.ponto);
  return Coordenada(c.lat, c.lng);
}

export function rotaDevserver(origem: Coordenada, destino: Coordenada): ResultadoRota {
  const json = respostaDirecoes(
    rede,
    enderecos,
    { lat: origem.latitude, lng: origem.longitude },
    { lat: destino.latitude, lng: destino.longitude },
  );
  const rota = lerRespostaDirections(json);
  if (!rota) throw new Error('no route');
  return rota;
}

/** From one address to another: the route, and both doors. */
export function rotaEntre(de: string, para: string): { rota: ResultadoRota; origem: Coordenada; destino: Coordenada } {
  const origem = lugar(de);
  const destino = lugar(para);
  return { rota: rotaDevserver(origem, destino), origem, destino };
}

export interface PontoPercurso {
  posicao: Coordenada;
  /** Direction of travel there, degrees in [0, 360). */
  curso: number;
  /** Metres along the line. */
  s: number;
}

/** Positions along a line every `passoM` metres (and its last point), with the direction of travel. */
export function aoLongo(pontos: readonly Coordenada[], passoM: number): PontoPercurso[] {
  const saida: PontoPercurso[] = [];
  let s = 0;
  let proximo = 0;
  for (let i = 0; i + 1 < pontos.length; i++) {
    const a = pontos[i];
    const b = pontos[i + 1];
    const l = distanciaEntre(a, b);
    if (l === 0) continue;
    const curso = (rumoEntre(a, b) + 360) % 360;
    while (proximo <= s + l) {
      const t = (proximo - s) / l;
      saida.push({
        posicao: Coordenada(a.latitude + (b.latitude - a.latitude) * t, a.longitude + (b.longitude - a.longitude) * t),
        curso,
        s: proximo,
      });
      proximo += passoM;
    }
    s += l;
  }
  const ultimo = pontos[pontos.length - 1];
  saida.push({ posicao: ultimo, curso: saida.at(-1)?.curso ?? 0, s });
  return saida;
}

/** A point `metros` away from p towards `rumo` degrees (small distances). */
export function deslocar(p: Coordenada, rumo: number, metros: number): Coordenada {
  const r = (rumo * Math.PI) / 180;
  return Coordenada(
    p.latitude + (Math.cos(r) * metros) / 111_320,
    p.longitude + (Math.sin(r) * metros) / (111_320 * Math.cos((p.latitude * Math.PI) / 180)),
  );
}
