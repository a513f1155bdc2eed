// Setup for screen tests.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({}), { virtual: true });
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
