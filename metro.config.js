// Metro, as Expo sets it up, with one change: react-native-paper's icon import (the
// community-icons font, 1.3 MB, never drawn by this app) goes to our Material-font stand-in.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICONES_DO_PAPER = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const SUBSTITUTO = path.join(__dirname, 'src/ui/icone_paper.tsx');

const anterior = config.resolver.resolveRequest;
config.resolver.resolveRequest = (contexto, nome, plataforma) => {
  if (ICONES_DO_PAPER.has(nome) && /[\\/]react-native-paper[\\/]/.test(contexto.originModulePath)) {
    return { type: 'sourceFile', filePath: SUBSTITUTO };
  }
  return (anterior ?? contexto.resolveRequest)(contexto, nome, plataforma);
};

module.exports = config;
