import cluster from 'node:cluster';
import { AggregatorRegistry, type Registry } from 'prom-client';

const ASK = 'fenwold:metrics-ask';
const ANSWER = 'fenwold:metrics-answer';
const WAIT_MS = 5000;

interface Message {
  type?: string;
  id?: number;
  text?: string;
  error?: string;
}

/**
 * The supervisor of several processes: answers a process's request for the figures of all of them together
 * (prom-client's AggregatorRegistry asks each process for its own and adds them up).
 */
export function gatherMetricsForWorkers(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, m: Message) => {
    if (m?.type !== ASK) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id: m.id, text }),
      (e: Error) => worker.send({ type: ANSWER, id: m.id, error: e.message }),
    );
  });
}

/**
 * A process of several: `register` is what it gives the supervisor; the function answers the figures of
 * every process, from the supervisor, so that a scrape reaching any process sees the whole server.
 */
export function metricsOfAllWorkers(register: Registry): () => Promise<string> {
  AggregatorRegistry.setRegistries([register]);
  // Its constructor makes this process answer the supervisor's requests for its figures.
  new AggregatorRegistry();
  const waiting = new Map<number, (m: Message) => void>();
  process.on('message', (m: Message) => {
    if (m?.type === ANSWER && m.id !== undefined) waiting.get(m.id)?.(m);
  });
  let next = 0;
  return () =>
    new Promise((resolve, reject) => {
      const id = next++;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('The supervisor did not gather the metrics in time.'));
      }, WAIT_MS);
      waiting.set(id, (m) => {
        waiting.delete(id);
        clearTimeout(timer);
        if (m.error) reject(new Error(m.error));
        else resolve(m.text ?? '');
      });
      process.send!({ type: ASK, id });
    });
}
