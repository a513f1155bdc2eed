// The session token's home on the phone: the Keystore-backed secure store.
import * as SecureStore from 'expo-secure-store';

/** Where the session token lives: the Android Keystore-backed secure store. */
export interface CofreToken {
  ler(): Promise<string | null>;
  gravar(token: string): Promise<void>;
  apagar(): Promise<void>;
}

const CHAVE = 'motoboy_token';

export const cofreToken: CofreToken = {
  ler: () => SecureStore.getItemAsync(CHAVE),
  gravar: (token) => SecureStore.setItemAsync(CHAVE, token),
  apagar: () => SecureStore.deleteItemAsync(CHAVE),
};
