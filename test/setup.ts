// Shared Jest setup for both projects.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The secure store's automatic mock stores nothing; keep a real map instead.
jest.mock('expo-secure-store', () => {
  const valores = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => valores.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      valores.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      valores.delete(k);
    }),
    __valores: valores,
  };
});
