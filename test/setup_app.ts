// Setup for screen tests.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({}), { virtual: true });
