// The stored coordinates of geocoded orders, so an address is geocoded once.
import { coordenadaDeLatLng, type Coordenada } from '../domain/coordenada';
import { Preferencias } from '../platform/preferencias';

const CHAVE = 'cache_coords_pedidos';

type Objeto = Record<string, unknown>;

/**
 * The stored object, or null when absent or not a JSON object. JSON.parse makes a member named
 * "__proto__" an own property, so members are only ever read with Object.entries.
 */
function ler(prefs: Preferencias): Objeto | null {
  const texto = prefs.getString(CHAVE);
  if (texto === null) return null;
  try {
    const v: unknown = JSON.parse(texto);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Objeto) : null;
  } catch {
    return null;
  }
}

/** A member name as an order id: decimal digits with an optional sign; null for anything else. */
function idDoNome(nome: string): number | null {
  if (!/^[+-]?\d+$/.test(nome)) return null;
  const id = Number(nome);
  return Number.isSafeInteger(id) ? id : null;
}

/** The members that read as an order id and a coordinate (never "__proto__", whose name is no id). */
function membrosLegiveis(obj: Objeto | null): [string, unknown][] {
  if (obj === null) return [];
  return Object.entries(obj).filter(([nome, valor]) => idDoNome(nome) !== null && coordenadaDeLatLng(valor) !== null);
}

/** Coordinates found by geocoding order addresses, so an address is geocoded once. */
export class CoordsCacheService {
  /** Every readable stored coordinate; a bad member drops only itself. */
  static async carregar(): Promise<Map<number, Coordenada>> {
    const mapa = new Map<number, Coordenada>();
    for (const [nome, valor] of membrosLegiveis(ler(await Preferencias.instancia()))) {
      mapa.set(idDoNome(nome) as number, coordenadaDeLatLng(valor) as Coordenada);
    }
    return mapa;
  }

  /** Adds or replaces the coordinate of one order. */
  static async salvarCoord(idPedido: number, coord: Coordenada): Promise<void> {
    await CoordsCacheService.salvarCoords(new Map([[idPedido, coord]]));
  }

  /**
   * Adds or replaces the coordinates of several orders in one write (a load's batch of geocoded
   * addresses: one read and one write of the stored object, not one per order). Throws, saving
   * none, when an id or a coordinate could not be read back.
   */
  static async salvarCoords(coords: ReadonlyMap<number, Coordenada>): Promise<void> {
    for (const [idPedido, coord] of coords) {
      // A name or number that does not read back would empty the whole cache on the next load.
      if (!Number.isSafeInteger(idPedido)) throw new RangeError(`invalid order id: ${idPedido}`);
      if (!Number.isFinite(coord.latitude) || !Number.isFinite(coord.longitude)) {
        throw new RangeError('coordinate is not finite');
      }
    }
    if (coords.size === 0) return;
    const prefs = await Preferencias.instancia();
    // Read and write with no await between, so parallel saves keep each other's members.
    const obj: Objeto = {};
    for (const [nome, valor] of membrosLegiveis(ler(prefs))) obj[nome] = valor;
    for (const [idPedido, coord] of coords) obj[String(idPedido)] = { lat: coord.latitude, lng: coord.longitude };
    await prefs.setString(CHAVE, JSON.stringify(obj));
  }

  /** Keeps only the members named by one of `ids`; leaves an absent or unreadable value alone. */
  static async limparAntigos(ids: ReadonlySet<number>): Promise<void> {
    const prefs = await Preferencias.instancia();
    const obj = ler(prefs);
    if (obj === null) return;
    const resto: Objeto = {};
    for (const [nome, valor] of Object.entries(obj)) {
      const id = idDoNome(nome);
      if (id !== null && ids.has(id)) resto[nome] = valor;
    }
    await prefs.setString(CHAVE, JSON.stringify(resto));
  }
}
