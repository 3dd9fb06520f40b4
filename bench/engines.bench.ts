// `npm run bench` runs the engine benchmark's private transactions and first unlocks too
// (Node, --jitless and Hermes, fresh processes), so the phone's goals print beside the
// others; all of its payloads: `npm run bench:engines`.
import { runEngines } from './engines';
import { group } from './harness';

group({
  title: 'engines: private transactions and the first unlock on Node, --jitless and Hermes',
  cases: [],
  setup: () => runEngines(/^(private tx|unlock)$/),
});
