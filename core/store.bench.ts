/*
 * Times updating one row and serialising the whole state, on in-memory stores. `setup` comes
 * first: it hydrates the store and adds the MAX_ROWS rows that both cases use.
 */
import { group } from '../bench/harness';
import { memoryDocumentStore, memorySecretStore } from './storageFake';
import { createStore, MAX_ROWS } from './store';

// A change with a full activity list, and the document text its save writes.
const store = createStore({ doc: memoryDocumentStore(), secret: memorySecretStore() });
/**
 * Rises on every call, so each update of `q7` brings a new `at`.
 */
let n = 0;

group({
  title: 'store: one change with 200 rows',
  async setup() {
    await store.hydrate();
    for (let i = 0; i < MAX_ROWS; i++) {
      store.upsertTx({
        id: `q${i}`,
        network: 'mainnet',
        direction: 'out',
        amount: '1.5',
        status: 'sent',
        at: i,
      });
    }
  },
  cases: [
    { name: 'upsertTx (update in place)', fn: () => store.upsertTx({ id: 'q7', at: n++ }) },
    { name: 'JSON.stringify of the state', fn: () => JSON.stringify(store.getState()) },
  ],
  rounds: 200,
});
