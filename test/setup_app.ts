// Setup for screen tests.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({}), { virtual: true });
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The virtual mock above never reaches the package's own relative import of that file; naming the
// real file (with its extension) does, so react-native-maps loads without its native module.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule.ts', () => ({ __esModule: true, default: {} }));
// Skia needs its native library (or CanvasKit in the `skia` project): screens get a fake painter.
jest.mock('../src/platform/icones/icones', () => require('./icones_fake'));
