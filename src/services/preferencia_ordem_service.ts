// The courier's stored choice between the suggested stop order and his own rule.
import { Preferencias } from '../platform/preferencias';

const CHAVE_MANTER_MINHA_ORDEM = 'manter_minha_ordem';

/** The courier's choice between the suggested order of stops and his own rule, kept across routes. */
export class PreferenciaOrdemService {
  /** True when he chose "Manter minha ordem"; absent (a new phone) means the suggestion. */
  static async lerManterMinhaOrdem(): Promise<boolean> {
    const prefs = await Preferencias.instancia();
    return prefs.getBool(CHAVE_MANTER_MINHA_ORDEM) ?? false;
  }

  static async salvarManterMinhaOrdem(manter: boolean): Promise<void> {
    const prefs = await Preferencias.instancia();
    await prefs.setBool(CHAVE_MANTER_MINHA_ORDEM, manter);
  }
}
