// In-memory stand-ins of the phone's stores for component tests (jest-expo's own mocks of
// expo-secure-store forget what was set). Used from jest.mock factories.
export function secureStoreFake() {
  const data = new Map<string, string>();
  return {
    getItemAsync: async (k: string) => data.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void data.set(k, v),
    deleteItemAsync: async (k: string) => void data.delete(k),
  };
}

export const asyncStorageFake = () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock');
