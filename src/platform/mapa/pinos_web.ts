// The web map's pins: elements over the map's canvas, all placed in one pass per frame the map draws.
import type { Map as MapaLibre, MapMouseEvent, Popup } from 'maplibre-gl';

/**
 * MapLibre's own Marker places itself on each of the map's "move" events, one listener per marker
 * (maplibre-gl src/ui/marker.ts `addTo`, `_update`: wrap, project, occlusion check, transform):
 * the glide jumps the camera on every frame, so every pin went through the event dispatch and
 * that placement every frame, the stops' pins as much as the arrow. Here one listener on the
 * map's "render" (fired at the end of each drawn frame, src/ui/map.ts `_render`) places every pin
 * against the camera that frame was drawn with, so the pins keep to the streets under them; an
 * element is written at most once a frame, and only when its place or turn changed.
 */

/** The map operations the pins use (MapLibre's own signatures). */
export type MapaPinos = Pick<
  MapaLibre,
  'project' | 'getBearing' | 'getPitch' | 'getCanvasContainer' | 'getContainer' | 'on' | 'off'
>;

export interface OpcoesPino {
  elemento: HTMLElement;
  largura: number;
  altura: number;
  /** The point of the picture on the position, as fractions of its size from the top left. */
  ancora: { x: number; y: number };
  /** [longitude, latitude] */
  posicao: [number, number];
  /** Degrees clockwise. */
  rotacao: number;
  /** Flat on the map: turns with the map's bearing and tilts with its pitch; otherwise upright on the screen. */
  plano: boolean;
  janela: Popup | null;
}

export class PinoWeb {
  private lng: number;
  private lat: number;
  private rotacao: number;
  private janela: Popup | null;
  private escrito = '';
  private removido = false;
  private agendado = false;
  /** Last written outside the map's view: it stays there, unseen, until its place comes back into view. */
  private foraDaVista = false;

  constructor(
    private readonly camada: CamadaPinos,
    private readonly opcoes: OpcoesPino,
  ) {
    [this.lng, this.lat] = opcoes.posicao;
    this.rotacao = opcoes.rotacao;
    this.janela = opcoes.janela;
    const e = opcoes.elemento;
    e.classList.add('maplibregl-marker');
    // The picture turns and tilts about the point on the position, as a device's marker does.
    e.style.transformOrigin = `${opcoes.ancora.x * 100}% ${opcoes.ancora.y * 100}%`;
    // As MapLibre's markers: no image drag, no focus on press.
    e.addEventListener('dragstart', (ev) => ev.preventDefault());
    e.addEventListener('mousedown', (ev) => ev.preventDefault());
    // A pin with a window opens it from the keyboard too.
    e.addEventListener('keydown', (ev) => {
      if (this.janela && (ev.code === 'Enter' || ev.code === 'Space')) this.alternarJanela();
    });
    this.marcarFocavel();
  }

  private marcarFocavel(): void {
    if (this.janela) this.opcoes.elemento.tabIndex = 0;
    else this.opcoes.elemento.removeAttribute('tabindex');
  }

  getElement(): HTMLElement {
    return this.opcoes.elemento;
  }

  getLngLat(): { lng: number; lat: number } {
    return { lng: this.lng, lat: this.lat };
  }

  getRotation(): number {
    return this.rotacao;
  }

  setLngLat([lng, lat]: [number, number]): this {
    this.lng = lng;
    this.lat = lat;
    if (this.janela?.isOpen()) this.janela.setLngLat([lng, lat]);
    this.recolocar();
    return this;
  }

  setRotation(rotacao: number): this {
    this.rotacao = rotacao;
    this.recolocar();
    return this;
  }

  /**
   * A place or turn set: the frame the map is about to draw places it, or, with none coming, once
   * after the caller's other changes (the glide sets the arrow's place and turn one after the other).
   */
  private recolocar(): void {
    if (this.camada.desenhoPendente || this.agendado) return;
    this.agendado = true;
    queueMicrotask(() => {
      this.agendado = false;
      this.colocar(true);
    });
  }

  setPopup(janela: Popup | null | undefined): this {
    this.janela?.remove();
    this.janela = janela ?? null;
    this.marcarFocavel();
    return this;
  }

  /** Opens its window at the pin, or closes it. */
  alternarJanela(): void {
    const j = this.janela;
    if (!j) return;
    if (j.isOpen()) j.remove();
    else j.setLngLat([this.lng, this.lat]).addTo(this.camada.mapa as MapaLibre);
  }

  remove(): void {
    if (this.removido) return;
    this.removido = true;
    this.janela?.remove();
    this.opcoes.elemento.remove();
    this.camada.esquecer(this);
  }

  /**
   * Writes the element's place and turn for the map's camera now, when they changed: in whole
   * pixels at rest, so the picture is sharp, and in fractions while the map moves, so it glides.
   */
  colocar(arredondar: boolean): void {
    if (this.removido) return;
    const { mapa } = this.camada;
    const { ancora, largura, altura, plano, elemento } = this.opcoes;
    const p = mapa.project([this.lng, this.lat]);
    let x = p.x - ancora.x * largura;
    let y = p.y - ancora.y * altura;
    // Most of a long route's stops are off the view while riding: one write takes the picture
    // out, and the frames leave it there instead of moving something nobody sees.
    const fora = this.camada.foraDaVista(x, y, largura, altura);
    if (fora && this.foraDaVista) return;
    this.foraDaVista = fora;
    if (arredondar) {
      x = Math.round(x);
      y = Math.round(y);
    }
    const giro = plano ? this.rotacao - mapa.getBearing() : this.rotacao;
    // Only the parts that do something: a shorter text for the browser to parse on every frame,
    // and an upright, unturned pin stays a plain 2D move.
    let t = `translate(${x}px, ${y}px)`;
    if (plano) t += ` rotateX(${mapa.getPitch()}deg)`;
    if (giro !== 0) t += ` rotateZ(${giro}deg)`;
    if (t === this.escrito) return;
    this.escrito = t;
    elemento.style.transform = t;
  }

  /** The view changed size: where the picture was left may be inside it now. */
  reverVista(): void {
    this.foraDaVista = false;
  }
}

/** The pins of one map and the map events that place them. */
export class CamadaPinos {
  private readonly pinos = new Set<PinoWeb>();
  /** The camera moved since the last frame drawn: the next one is coming and places every pin (src/ui/map.ts `_render`). */
  desenhoPendente = false;
  private todosAgendados = false;
  private arredondar = false;
  /** The map's view in CSS pixels; 0 until it has a size, and then every pin counts as in view. */
  private larguraVista = 0;
  private alturaVista = 0;

  constructor(readonly mapa: MapaPinos) {
    this.medirVista();
    mapa.on('resize', this.aoRedimensionar);
    mapa.on('move', this.aoMover);
    mapa.on('render', this.aoDesenhar);
    mapa.on('idle', this.aoParar);
    mapa.on('click', this.aoClicar);
  }

  criar(opcoes: OpcoesPino): PinoWeb {
    const pino = new PinoWeb(this, opcoes);
    this.pinos.add(pino);
    this.mapa.getCanvasContainer().appendChild(opcoes.elemento);
    pino.colocar(true);
    return pino;
  }

  esquecer(pino: PinoWeb): void {
    this.pinos.delete(pino);
  }

  /** Every pin off the map and the map's events let go. */
  descartar(): void {
    for (const p of [...this.pinos]) p.remove();
    this.mapa.off('resize', this.aoRedimensionar);
    this.mapa.off('move', this.aoMover);
    this.mapa.off('render', this.aoDesenhar);
    this.mapa.off('idle', this.aoParar);
    this.mapa.off('click', this.aoClicar);
  }

  /**
   * Whether a picture at (x, y) of that size is wholly outside the view, with its size again as a
   * margin: a flat pin turns and tilts about its anchor and can reach past its own box.
   */
  foraDaVista(x: number, y: number, largura: number, altura: number): boolean {
    if (this.larguraVista <= 0 || this.alturaVista <= 0) return false;
    const m = Math.max(largura, altura);
    return x + largura + m < 0 || y + altura + m < 0 || x - m > this.larguraVista || y - m > this.alturaVista;
  }

  private medirVista(): void {
    const c = this.mapa.getContainer();
    this.larguraVista = c.clientWidth;
    this.alturaVista = c.clientHeight;
  }

  // MapLibre fires "resize" once its canvas has the container's new size (src/ui/map.ts `resize`),
  // and draws the next frame, which places every pin again.
  private readonly aoRedimensionar = (): void => {
    this.medirVista();
    for (const p of this.pinos) p.reverVista();
  };

  private readonly aoMover = (): void => {
    this.desenhoPendente = true;
  };

  private readonly aoDesenhar = (): void => {
    this.desenhoPendente = false;
    this.colocarTodos(false);
  };

  private readonly aoParar = (): void => {
    this.colocarTodos(true);
  };

  /**
   * Places every pin once the map's frame is done: the last frame of a move fires "render" and
   * then "idle" in the same call (src/ui/map.ts `_render`), and each pin is written once, in whole
   * pixels, instead of twice. Still before the browser paints the frame.
   */
  private colocarTodos(arredondar: boolean): void {
    this.arredondar = arredondar;
    if (this.todosAgendados) return;
    this.todosAgendados = true;
    queueMicrotask(() => {
      this.todosAgendados = false;
      for (const p of this.pinos) p.colocar(this.arredondar);
    });
  }

  // A pin's window opens from the map's click, as MapLibre's markers do (src/ui/marker.ts
  // `_onMapClick`): a click on the element itself would reach the map after it and close the
  // window again through the window's own close-on-click.
  private readonly aoClicar = (e: MapMouseEvent): void => {
    const alvo = e.originalEvent.target as Node | null;
    if (!alvo) return;
    for (const p of this.pinos) {
      if (p.getElement().contains(alvo)) {
        p.alternarJanela();
        return;
      }
    }
  };
}
