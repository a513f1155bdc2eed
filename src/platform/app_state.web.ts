// The workbench's foreground state: always in front.
import type { EstadoAplicativo } from './app_state';

export type { EstadoApp, EstadoAplicativo } from './app_state';

/**
 * The browser's geolocation has no foreground service to refuse and keeps its stream in a hidden
 * tab, so the workbench always counts as active.
 */
export const estadoApp: EstadoAplicativo = {
  atual: 'ativo',
  observar: () => () => {},
};
