// The screen stack's routes and the params each screen is opened with.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ParamsNavegacao } from './screens/navegacao_screen/params';

/** The screens of the stack and their params (plain objects only: params are passed by reference). */
export type RotasApp = {
  Splash: undefined;
  Login: undefined;
  Pedidos: undefined;
  Navegacao: ParamsNavegacao;
};

export type PropsTela<T extends keyof RotasApp> = NativeStackScreenProps<RotasApp, T>;
