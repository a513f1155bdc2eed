// The phone's compass heading stream, through expo-location.
import * as Location from 'expo-location';

import { rumoDoEvento, type Bussola } from './compass_tipos';

export * from './compass_tipos';

export const bussolaExpo: Bussola = {
  async observar(aoReceber) {
    let ativa = true;
    const sub = await Location.watchHeadingAsync((e) => {
      if (ativa) aoReceber(rumoDoEvento(e));
    });
    return {
      remover() {
        ativa = false;
        sub.remove();
      },
    };
  },
};

/** The device's compass; null where the platform has none. */
export const bussola: Bussola | null = bussolaExpo;
