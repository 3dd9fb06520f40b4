// Plain Node (tests, tools) keeps the app's documents and secrets in memory. The phone
// and browser builds use storage.native.ts and storage.web.ts.
import { memoryDocumentStore, memorySecretStore } from './storageFake';
import type { DocumentStore, SecretStore } from './storageTypes';

export const documentStore: DocumentStore = memoryDocumentStore();
export const secretStore: SecretStore = memorySecretStore();
