/*
 * Drives `CamadaPinos` with an in-memory map, elements and window, so that placement can be
 * checked as exact transform strings and as a count of writes. The camera is a plain object:
 * changing it does nothing until a case sends the map event that goes with it. Updates to a pin
 * already placed are written in a microtask, so the cases await a resolved promise before checking
 * them.
 */
import type { MapMouseEvent, Popup } from 'maplibre-gl';

import { CamadaPinos, type MapaPinos, type OpcoesPino } from './pinos_web';

/** An element with what the pins touch, counting the transforms written. */
function elemento() {
  // Holds one listener per event type; a second of the same type would replace the first.
  const ouvintes = new Map<string, (e: { code: string; preventDefault(): void }) => void>();
  let transform = '';
  const e = {
    escritas: 0,
    tabIndex: -1,
    removido: false,
    filhos: [] as unknown[],
    classList: { add: jest.fn() },
    style: {
      transformOrigin: '',
      get transform() {
        return transform;
      },
      set transform(v: string) {
        // Counts each assignment, even of an equal string, so a needless write shows up.
        e.escritas++;
        transform = v;
      },
    },
    addEventListener: (tipo: string, f: (ev: { code: string; preventDefault(): void }) => void) => ouvintes.set(tipo, f),
    removeAttribute: (a: string) => {
      // In the DOM too, a plain element such as a div reports -1 once the attribute is gone.
      if (a === 'tabindex') e.tabIndex = -1;
    },
    remove: () => {
      e.removido = true;
    },
    // An element contains itself, as with the DOM's own `contains`, so a click on the pin's root
    // counts too.
    contains: (n: unknown) => n === e || e.filhos.includes(n),
    tecla: (code: string) => ouvintes.get('keydown')?.({ code, preventDefault() {} }),
  };
  return e;
}

/** A map whose camera is a shift: a pixel per degree, y down. */
function mapaFalso() {
  const ouvintes = new Map<string, Set<(e: unknown) => void>>();
  const camera = { x0: 0, y0: 0, bearing: 0, pitch: 0 };
  const filhos: unknown[] = [];
  // No size yet: every pin counts as in view.
  const vista = { clientWidth: 0, clientHeight: 0 };
  const mapa = {
    // Latitude grows upwards and screen y downwards, hence the minus: [10, -20] lands on (10, 20)
    // while the camera is at zero.
    project: ([lng, lat]: [number, number]) => ({ x: lng - camera.x0, y: -lat - camera.y0 }),
    getBearing: () => camera.bearing,
    getPitch: () => camera.pitch,
    getCanvasContainer: () => ({ appendChild: (f: unknown) => filhos.push(f) }),
    getContainer: () => vista,
    on: (tipo: string, f: (e: unknown) => void) => {
      if (!ouvintes.has(tipo)) ouvintes.set(tipo, new Set());
      ouvintes.get(tipo)!.add(f);
    },
    off: (tipo: string, f: (e: unknown) => void) => ouvintes.get(tipo)?.delete(f),
  };
  const disparar = (tipo: string, e?: unknown) => ouvintes.get(tipo)?.forEach((f) => f(e));
  // Adds up the listeners still attached over all event types, to show that a discarded layer
  // leaves none.
  const ouvindo = () => [...ouvintes.values()].reduce((n, s) => n + s.size, 0);
  return { mapa: mapa as unknown as MapaPinos, camera, vista, filhos, disparar, ouvindo };
}

function janelaFalsa() {
  let aberta = false;
  const j = {
    onde: null as [number, number] | null,
    isOpen: () => aberta,
    setLngLat: (p: [number, number]) => {
      j.onde = p;
      return j;
    },
    addTo: () => {
      aberta = true;
      return j;
    },
    remove: () => {
      aberta = false;
      return j;
    },
  };
  return j;
}

/**
 * By default an upright 20 × 40 pin held at its bottom centre. With the camera at zero its top
 * left corner is at x = 10 - 0.5 × 20 = 0 and y = 20 - 40 = -20.
 */
function opcoes(el: ReturnType<typeof elemento>, extra: Partial<OpcoesPino> = {}): OpcoesPino {
  return {
    elemento: el as unknown as HTMLElement,
    largura: 20,
    altura: 40,
    ancora: { x: 0.5, y: 1 },
    posicao: [10, -20],
    rotacao: 0,
    plano: false,
    janela: null,
    ...extra,
  };
}

describe('the web map pins', () => {
  it('put the anchor point on the position, turn flat pins with the map and upright ones with the screen', async () => {
    const { mapa, camera, filhos, disparar } = mapaFalso();
    const camada = new CamadaPinos(mapa);
    const pino = elemento();
    const seta = elemento();
    camada.criar(opcoes(pino));
    camada.criar(opcoes(seta, { ancora: { x: 0.5, y: 0.5 }, largura: 30, altura: 30, rotacao: 90, plano: true }));
    expect(filhos).toEqual([pino, seta]);
    // The pin's bottom centre on (10, 20); the arrow's centre on it.
    expect(pino.style.transform).toBe('translate(0px, -20px)');
    // The 30 × 30 arrow is held at its centre: 10 - 15 = -5 and 20 - 15 = 5. Being flat, it also
    // carries the map's pitch as rotateX.
    expect(seta.style.transform).toBe('translate(-5px, 5px) rotateX(0deg) rotateZ(90deg)');
    expect(pino.style.transformOrigin).toBe('50% 100%');
    expect(seta.style.transformOrigin).toBe('50% 50%');

    // The shift takes both pictures 2.25 pixels left and 1.5 down. The flat arrow tilts by the
    // pitch and turns 90 - 30 = 60 degrees, while the upright pin gets no rotation.
    Object.assign(camera, { x0: 2.25, y0: -1.5, bearing: 30, pitch: 60 });
    disparar('render');
    await Promise.resolve();
    // While the map moves, fractions of a pixel: the pin glides with the streets.
    expect(pino.style.transform).toBe('translate(-2.25px, -18.5px)');
    expect(seta.style.transform).toBe('translate(-7.25px, 6.5px) rotateX(60deg) rotateZ(60deg)');
    // A move's last frame, then rest: written once, in whole pixels.
    camera.x0 = 3.25;
    const escritas = pino.escritas;
    disparar('render');
    disparar('idle');
    await Promise.resolve();
    // At rest -3.25 becomes -3 and -18.5 becomes -18, a half going up as with Math.round.
    expect(pino.style.transform).toBe('translate(-3px, -18px)');
    expect(pino.escritas).toBe(escritas + 1);
  });

  it('write an element once a frame, and only when its place or turn changed', async () => {
    const { mapa, camera, disparar } = mapaFalso();
    const camada = new CamadaPinos(mapa);
    const el = elemento();
    const pino = camada.criar(opcoes(el));
    disparar('render');
    disparar('idle');
    await Promise.resolve();
    // The one write is from creation; the frame and the rest that follow give the same transform.
    expect(el.escritas).toBe(1);
    pino.setRotation(0);
    pino.setLngLat([10, -20]);
    await Promise.resolve();
    expect(el.escritas).toBe(1);

    // Set with no frame coming: one write for the place and the turn together.
    pino.setLngLat([11, -20]);
    pino.setRotation(45);
    // Neither setter writes at once. Both wait for the microtask, which lets them share one write.
    expect(el.escritas).toBe(1);
    await Promise.resolve();
    expect(el.escritas).toBe(2);
    expect(el.style.transform).toBe('translate(1px, -20px) rotateZ(45deg)');

    // The camera moved: the frame it draws places the pin against it, once.
    camera.x0 = 5;
    // After a move event a frame is due, so the setters leave the writing to it. Writing earlier
    // would place the pin twice for one frame.
    disparar('move');
    pino.setLngLat([12, -20]);
    pino.setRotation(50);
    await Promise.resolve();
    expect(el.escritas).toBe(2);
    disparar('render');
    await Promise.resolve();
    expect(el.escritas).toBe(3);
    // 12 - 5 for the camera - 10 for the anchor gives -3.
    expect(el.style.transform).toBe('translate(-3px, -20px) rotateZ(50deg)');
  });

  it('a pin leaving the view is written once as it goes, then left alone until its place is in view again', async () => {
    const { mapa, camera, vista, disparar } = mapaFalso();
    // With a real size the view test takes effect, so pins can now be out of view.
    Object.assign(vista, { clientWidth: 100, clientHeight: 100 });
    const camada = new CamadaPinos(mapa);
    const el = elemento();
    // 20 × 40, bottom centre on (10, 20): in view.
    camada.criar(opcoes(el));
    // Shifts the camera sideways, draws one frame and waits for the write. A larger `x0` pushes
    // the pin to the left.
    const quadro = async (x0: number) => {
      camera.x0 = x0;
      disparar('render');
      await Promise.resolve();
    };
    // Past the left edge by less than its size: the picture could still reach in when turned.
    await quadro(45);
    expect(el.style.transform).toBe('translate(-45px, -20px)');
    await quadro(200);
    expect(el.style.transform).toBe('translate(-200px, -20px)');
    const escritas = el.escritas;
    await quadro(300);
    await quadro(250);
    // Both frames keep the pin out of view, so its transform stays at the -200 pixels written as
    // it left.
    expect(el.escritas).toBe(escritas);
    await quadro(20);
    expect(el.style.transform).toBe('translate(-20px, -20px)');

    // Out past the right edge, then the view grows over where the picture was left.
    await quadro(-200);
    expect(el.style.transform).toBe('translate(200px, -20px)');
    await quadro(-210);
    expect(el.style.transform).toBe('translate(200px, -20px)');
    vista.clientWidth = 400;
    // The layer has to learn the new width from this event. At 400 wide the pin's place, x = 10 +
    // 210 = 220, is in view, so the camera that wrote nothing before now writes 210.
    disparar('resize');
    await quadro(-210);
    expect(el.style.transform).toBe('translate(210px, -20px)');
  });

  it('a removed pin leaves the page and is placed no more; a discarded layer lets the map go', async () => {
    const { mapa, camera, disparar, ouvindo } = mapaFalso();
    const camada = new CamadaPinos(mapa);
    const a = elemento();
    const b = elemento();
    const pa = camada.criar(opcoes(a));
    camada.criar(opcoes(b));
    pa.remove();
    // A second removal must be harmless.
    pa.remove();
    expect(a.removido).toBe(true);
    const escritas = a.escritas;
    camera.x0 = 7;
    disparar('render');
    await Promise.resolve();
    expect(a.escritas).toBe(escritas);
    // The other pin is still placed: 10 - 7 - 10 = -7.
    expect(b.style.transform).toContain('-7px');
    camada.descartar();
    expect(b.removido).toBe(true);
    expect(ouvindo()).toBe(0);
  });

  it('a click or a key on a pin with a window opens it at the pin, and again closes it', () => {
    const { mapa, disparar } = mapaFalso();
    const camada = new CamadaPinos(mapa);
    const el = elemento();
    const dentro = {};
    el.filhos.push(dentro);
    const janela = janelaFalsa();
    const pino = camada.criar(opcoes(el, { janela: janela as unknown as Popup }));
    // Having a window puts the pin in the tab order, so that the keyboard can reach it.
    expect(el.tabIndex).toBe(0);
    // Clicks arrive as the map's own event, and the page element hit is in `originalEvent.target`.
    // The pin is found by whether its element contains that target.
    const clique = (alvo: unknown) => disparar('click', { originalEvent: { target: alvo } } as unknown as MapMouseEvent);

    clique({});
    expect(janela.isOpen()).toBe(false);
    clique(dentro);
    expect(janela.isOpen()).toBe(true);
    expect(janela.onde).toEqual([10, -20]);
    // An open window follows its pin.
    pino.setLngLat([30, 0]);
    expect(janela.onde).toEqual([30, 0]);
    clique(el);
    expect(janela.isOpen()).toBe(false);
    el.tecla('Enter');
    expect(janela.isOpen()).toBe(true);

    // Taking the window away closes it and takes the pin out of the tab order. The key and the
    // click after it must then open nothing.
    pino.setPopup(undefined);
    expect(janela.isOpen()).toBe(false);
    expect(el.tabIndex).toBe(-1);
    el.tecla('Enter');
    clique(el);
    expect(janela.isOpen()).toBe(false);
  });
});
