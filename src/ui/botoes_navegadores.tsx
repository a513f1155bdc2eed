// The row that hands one stop to Waze or Google Maps (an intent on Android, a link on the web).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  navegadoresExternos,
  ROTULO_APP,
  type AppNavegacao,
  type NavegadoresExternos,
} from '../platform/navegadores_externos';
import { ESPACO_ALVOS } from './botoes_dialogo';

/** The apps offered here: asked once per mounted row (on Android, which are installed). */
function useAppsDisponiveis(fonte: NavegadoresExternos): AppNavegacao[] {
  const [apps, setApps] = useState<AppNavegacao[]>([]);
  useEffect(() => {
    let vivo = true;
    fonte.disponiveis().then(
      (a) => {
        if (vivo) setApps(a);
      },
      () => {
        // Nothing to ask about: no buttons.
      },
    );
    return () => {
      vivo = false;
    };
  }, [fonte]);
  return apps;
}

/**
 * "Abrir no Waze" / "Abrir no Google Maps" for one stop: the coordinate goes to that app (an
 * Android intent), or on the workbench a web link opens its page. Nothing when the stop has no
 * coordinate or no app can take it.
 */
export function BotoesNavegadores(props: {
  lat: number | null;
  lng: number | null;
  /** Touch height: 56 on the navigation screen, 48 on the home screen. */
  altura: number;
  cor: string;
  corBorda: string;
  fundo?: string;
  fonte?: NavegadoresExternos;
  testID?: string;
}) {
  const fonte = props.fonte ?? navegadoresExternos;
  const apps = useAppsDisponiveis(fonte);
  const { lat, lng } = props;
  if (lat === null || lng === null || apps.length === 0) return null;
  return (
    <View style={estilos.linha} testID={props.testID ?? 'botoes-navegadores'}>
      {apps.map((app) => {
        const link = fonte.link(app, lat, lng);
        // react-native-web draws a View with href as a real <a>; the props are not in RN's types.
        const propsLink: object = link !== null ? { href: link, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } } : {};
        return (
          <Pressable
            key={app}
            {...propsLink}
            accessibilityRole={link !== null ? 'link' : 'button'}
            accessibilityLabel={ROTULO_APP[app]}
            testID={`abrir-${app}`}
            onPress={
              link !== null
                ? undefined
                : () =>
                    void fonte.abrir(app, lat, lng).catch(() => {
                      // The app went away since it was listed: nothing opens, nothing to undo.
                    })
            }
            style={({ pressed }) => [
              estilos.botao,
              { minHeight: props.altura, borderColor: props.corBorda, backgroundColor: props.fundo ?? 'transparent' },
              pressed && { opacity: 0.75 },
            ]}
          >
            <MaterialIcons name={app === 'waze' ? 'navigation' : 'directions'} size={18} color={props.cor} />
            <Text style={[estilos.rotulo, { color: props.cor }]}>{ROTULO_APP[app]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', gap: ESPACO_ALVOS },
  botao: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  rotulo: { fontSize: 14, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
});
