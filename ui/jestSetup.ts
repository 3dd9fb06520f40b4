// Stand-ins every component test runs on: the phone's two stores kept in memory, and the
// safe-area insets of jest's own mock. A test that needs other behaviour mocks the module itself.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<typeof import('./phoneStorageFake')>('./phoneStorageFake').asyncStorageFake(),
);
jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('./phoneStorageFake')>('./phoneStorageFake').secureStoreFake(),
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
