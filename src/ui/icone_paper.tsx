// The Material-font icon the toolkit draws its own controls with, in place of its community icon font.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import glifos from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import type { ComponentProps } from 'react';

/**
 * The icon react-native-paper draws for its own controls, in the Material font. Metro resolves the
 * toolkit's community-icons import to this module (metro.config.js), so that font, the largest of
 * all, does not ship for the few glyphs the toolkit may draw.
 */
type NomeMaterial = ComponentProps<typeof MaterialIcons>['name'];

// Community names the toolkit uses, by their Material equivalent.
const EQUIVALENTES: Record<string, NomeMaterial> = {
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'close-circle': 'cancel',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'radiobox-marked': 'radio-button-checked',
  'radiobox-blank': 'radio-button-unchecked',
  magnify: 'search',
  'dots-vertical': 'more-vert',
  'eye-off': 'visibility-off',
  eye: 'visibility',
};

export function nomeMaterial(nome: string): NomeMaterial {
  if (Object.prototype.hasOwnProperty.call(EQUIVALENTES, nome)) return EQUIVALENTES[nome];
  return Object.prototype.hasOwnProperty.call(glifos, nome) ? (nome as NomeMaterial) : 'help-outline';
}

export default function IconePaper(props: Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string }) {
  const { name, ...resto } = props;
  return <MaterialIcons {...resto} name={nomeMaterial(name)} />;
}
