// The queues' modules import device packages they do not use here (the benchmark gives them an
// in-memory store, a token store and an HTTP client): plain Node gets stand-ins for those imports.
const Module = require('node:module');
const { randomUUID } = require('node:crypto');

const substitutos = {
  'expo-crypto': { randomUUID },
  'expo-secure-store': {
    getItemAsync: async () => null,
    setItemAsync: async () => {},
    deleteItemAsync: async () => {},
  },
  '@react-native-async-storage/async-storage': {
    __esModule: true,
    default: {
      getAllKeys: async () => [],
      multiGet: async () => [],
      setItem: async () => {},
      removeItem: async () => {},
      multiSet: async () => {},
      multiRemove: async () => {},
    },
  },
};

const carregar = Module._load;
Module._load = function (pedido, ...resto) {
  if (Object.prototype.hasOwnProperty.call(substitutos, pedido)) return substitutos[pedido];
  return carregar.call(this, pedido, ...resto);
};
