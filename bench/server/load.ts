import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import autocannon from 'autocannon';

export interface Target {
  url: string;
  path: string | ((i: number) => string);
  token?: string;
  /** The i-th request's form body. */
  body(i: number): string;
  /** Send each request with an Idempotency-Key of its own, as the app sends its writes. */
  keyed?: boolean;
}

export interface Figures {
  connections: number;
  rps: number;
  /** Milliseconds. */
  p50: number;
  p99: number;
  max: number;
  requests: number;
  /** Replies that were not HTTP 200 with err 0; a refusal is cheaper than the work and would flatter. */
  failed: number;
}

function headers(t: Target): Record<string, string> {
  return {
    'content-type': 'application/x-www-form-urlencoded',
    ...(t.token ? { authorization: `Bearer ${t.token}` } : {}),
  };
}

const pathOf = (t: Target, i: number) => (typeof t.path === 'string' ? t.path : t.path(i));
const keyOf = (t: Target): Record<string, string> => (t.keyed ? { 'idempotency-key': randomUUID() } : {});

/** Requests per second and latency with `connections` connections kept busy (autocannon, 1 ms resolution). */
export async function throughput(t: Target, connections: number, seconds: number): Promise<Figures> {
  let i = 0;
  let failed = 0;
  const result = await autocannon({
    url: t.url,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        headers: headers(t),
        setupRequest: (req) => {
          const n = i++;
          return { ...req, path: pathOf(t, n), body: t.body(n), headers: { ...req.headers, ...keyOf(t) } };
        },
        onResponse: (status, body) => {
          if (status !== 200 || !body.startsWith('{"err":0')) failed++;
        },
      },
    ],
  });
  return {
    connections,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    requests: result.requests.total,
    failed: failed + result.errors + result.timeouts,
  };
}

/** One request at a time over one kept-alive connection, timed to the microsecond; the first `warm` uncounted. */
export async function serial(t: Target, seconds: number, warm = 20): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let failed = 0;
  const end = Date.now() + seconds * 1000;
  try {
    for (let n = 0; n < warm || Date.now() < end; n++) {
      const started = process.hrtime.bigint();
      const { status, body } = await post(agent, t, n);
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (status !== 200 || !body.startsWith('{"err":0')) failed++;
      if (n >= warm) times.push(ms);
    }
  } finally {
    agent.destroy();
  }
  times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))];
  return {
    connections: 1,
    rps: times.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    max: times[times.length - 1],
    requests: times.length,
    failed,
  };
}

function post(agent: Agent, t: Target, n: number): Promise<{ status: number; body: string }> {
  const body = t.body(n);
  return new Promise((resolve, reject) => {
    const req = request(
      t.url + pathOf(t, n),
      {
        method: 'POST',
        agent,
        headers: { ...headers(t), ...keyOf(t), 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Runs each target briefly, unmeasured, so that a new server process has compiled its write path first. */
export async function warmUp(targets: Target[], seconds = 1): Promise<void> {
  for (const t of targets) await throughput(t, 16, seconds);
}

/**
 * `throughput` of each target in turns of a second, `seconds` turns each, so that a change in the machine's
 * load meets them alike: requests per second are the turns' mean, p50 their median, p99 and max their highest.
 */
export async function throughputInTurns(
  targets: Target[],
  connections: number,
  seconds: number,
): Promise<Figures[]> {
  const turns: Figures[][] = targets.map(() => []);
  for (let s = 0; s < seconds; s++) {
    for (const [i, t] of targets.entries()) turns[i].push(await throughput(t, connections, 1));
  }
  return turns.map((fs) => {
    const p50s = fs.map((f) => f.p50).sort((a, b) => a - b);
    return {
      connections,
      rps: fs.reduce((n, f) => n + f.rps, 0) / fs.length,
      p50: p50s[Math.floor(p50s.length / 2)],
      p99: Math.max(...fs.map((f) => f.p99)),
      max: Math.max(...fs.map((f) => f.max)),
      requests: fs.reduce((n, f) => n + f.requests, 0),
      failed: fs.reduce((n, f) => n + f.failed, 0),
    };
  });
}
