// The palette's colours as compiled styles, made once per palette.
import { StyleSheet } from 'react-native';

import type { PaletaNavegacao } from './paleta';

/**
 * react-native-web compiles an inline style object again on every render (exports/StyleSheet/
 * index.js, `inline` on what styleq leaves uncompiled), colours parsed included; the banner and
 * the action bar redraw on every fix, so their palette colours are compiled styles instead.
 */
function criar(p: PaletaNavegacao) {
  return StyleSheet.create({
    cartao: { backgroundColor: p.cartao, borderColor: p.borda },
    pilula: { backgroundColor: p.faixa, borderColor: p.borda },
    faixa: { backgroundColor: p.faixa, borderTopColor: p.borda },
    texto: { color: p.texto },
    textoSecundario: { color: p.textoSecundario },
    azul: { color: p.azul },
    sairBorda: { borderColor: p.sairBorda },
    sairTexto: { color: p.sairTexto },
  });
}

const feitos = new WeakMap<PaletaNavegacao, ReturnType<typeof criar>>();

export function estilosDaPaleta(p: PaletaNavegacao): ReturnType<typeof criar> {
  let e = feitos.get(p);
  if (!e) {
    e = criar(p);
    feitos.set(p, e);
  }
  return e;
}
