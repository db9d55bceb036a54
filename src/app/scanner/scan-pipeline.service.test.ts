import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { QuorlResponse } from '../services/quorl.types';
import { setUpChannel, signIn } from '../testing/quorl-test-setup';
import { MemoryHeldStore } from './memory-held-store';
import { HELD_STORE } from './held-requests.service';
import { ScanFeedback } from './scan-feedback.service';
import { MAX_IN_FLIGHT, ScanPipeline } from './scan-pipeline.service';
import { ScanWork } from './scan-row';
import * as app from '../../../contract/app-paths';

const unitOf = (sn: string) => ({ id: sn, sn, id_product: 1, id_color: null, id_status: 1 });
const found = (sn: string) => ({ err: 0, msg: '', dat: unitOf(sn) });
const ok = { err: 0, msg: '', dat: null };

/** A lookup by serial number: a bad code is refused before it is sent, an empty reply refuses its row. */
const lookup: ScanWork = {
  endpoint: app.UNIT_BY_SN,
  prepare: (code) =>
    code.startsWith('BAD') ? { refused: `${code} is bad` } : { body: {}, params: { sn: code } },
  answer: (row, reply: QuorlResponse<ReturnType<typeof unitOf> | null>) =>
    reply.dat ? { unit: reply.dat } : { refused: `${row.code} is not known` },
};

/** An inventory scan: a write kept on the phone until answered. */
const scan: ScanWork = {
  endpoint: app.SCAN,
  held: 'scan',
  prepare: (code) => ({ body: { id_inventory: 3, id_place: 6, sn: code } }),
  answer: (row, reply) => (reply.err === 0 ? { unit: unitOf(row.code) } : { refused: reply.msg }),
};

describe('ScanPipeline', () => {
  let pipeline: ScanPipeline;
  let http: HttpTestingController;
  let feedback: { accepted: ReturnType<typeof vi.fn>; refused: ReturnType<typeof vi.fn> };
  let store: MemoryHeldStore;

  function open(work: ScanWork): void {
    TestBed.resetTestingModule();
    feedback = { accepted: vi.fn(), refused: vi.fn() };
    const t = setUpChannel([
      ScanPipeline,
      { provide: ScanFeedback, useValue: feedback },
      { provide: HELD_STORE, useValue: store },
    ]);
    http = t.http;
    signIn(t.quorl, http);
    pipeline = TestBed.inject(ScanPipeline);
    pipeline.use(work);
  }

  beforeEach(() => {
    store = new MemoryHeldStore();
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
  });
  afterEach(() => {
    http.verify();
    vi.unstubAllGlobals();
  });

  const shown = () => pipeline.rows().map((r) => [r.code, r.state, r.message]);
  const lookups = () => http.match((req) => req.url.includes('/api/unit/get/sn/'));
  /** The next scan sent, once it is out (a held write is stored before it goes). */
  const nextScan = () =>
    vi.waitFor(() => {
      const [req] = http.match((r) => r.url.endsWith(app.SCAN));
      if (!req) throw new Error('no scan sent yet');
      return req;
    });

  describe('a lookup', () => {
    beforeEach(() => open(lookup));

    it('shows each code at once, on top, and settles each reply in its own row whatever their order', () => {
      ['A1', 'B2', 'C3'].forEach((c) => pipeline.add(c));
      expect(shown().map(([code, state]) => [code, state])).toEqual([
        ['C3', 'pending'],
        ['B2', 'pending'],
        ['A1', 'pending'],
      ]);
      const [a, b, c] = lookups();
      c.flush(found('C3'));
      a.flush({ err: 4, msg: 'Unknown.', dat: null });
      b.flush(found('B2'));
      expect(shown()).toEqual([
        ['C3', 'accepted', undefined],
        ['B2', 'accepted', undefined],
        ['A1', 'refused', 'A1 is not known'],
      ]);
      expect(pipeline.units().map((u) => u.sn)).toEqual(['C3', 'B2']);
      expect([feedback.accepted.mock.calls.length, feedback.refused.mock.calls.length]).toEqual([2, 1]);
    });

    it('refuses a code that its screen refuses before sending, and sends nothing for it', () => {
      pipeline.add('BAD1');
      expect(shown()).toEqual([['BAD1', 'refused', 'BAD1 is bad']]);
      expect(lookups()).toEqual([]);
      expect(feedback.refused).toHaveBeenCalledOnce();
    });

    it('sends in the order scanned, a few at a time, each code one path segment', () => {
      const codes = Array.from({ length: MAX_IN_FLIGHT + 2 }, (_, i) => `S/${i}`);
      codes.forEach((c) => pipeline.add(c));
      const first = lookups();
      expect(first.map((r) => r.request.url)).toEqual(
        codes.slice(0, MAX_IN_FLIGHT).map((c) => expect.stringContaining(`/sn/${encodeURIComponent(c)}`)),
      );
      first[2].flush(found('S/2'));
      first[0].flush(found('S/0'));
      expect(lookups().map((r) => r.request.url)).toEqual(
        [4, 5].map((n) => expect.stringContaining(`/sn/S%2F${n}`)),
      );
      http.match(() => true).forEach((r) => r.flush(ok));
    });

    it('keeps a failed request as "not sent", and a resend sends the same request once', () => {
      const row = pipeline.add('A1');
      lookups()[0].error(new ProgressEvent('error'));
      expect(shown()).toEqual([['A1', 'not-sent', undefined]]);
      expect(feedback.refused).toHaveBeenCalledOnce();
      pipeline.resend(row.key);
      pipeline.resend(row.key);
      const again = lookups();
      expect(again.map((r) => r.request.url)).toEqual([expect.stringContaining('/sn/A1')]);
      expect(shown()).toEqual([['A1', 'pending', undefined]]);
      again[0].flush(found('A1'));
      expect(shown()).toEqual([['A1', 'accepted', undefined]]);
    });

    it('gives every row its own key, and a late reply to a row dropped meanwhile changes nothing', () => {
      const keys = ['A', 'B', 'A'].map((c) => pipeline.add(c).key);
      expect(new Set(keys).size).toBe(3);
      expect(keys.every((k) => /^[0-9a-f]{32}$/.test(k))).toBe(true);
      pipeline.dismiss(keys[0]);
      lookups().forEach((r) => r.flush(found('A')));
      expect(shown().map(([code, state]) => [code, state])).toEqual([
        ['A', 'accepted'],
        ['B', 'accepted'],
      ]);
      pipeline.clear('accepted', 'refused');
      expect(shown()).toEqual([]);
    });
  });

  describe('a write', () => {
    beforeEach(() => open(scan));

    it('is kept from the scan on, sent under its row key, and settled from the held requests', async () => {
      const row = pipeline.add('A1');
      expect([...store.rows.keys()]).toEqual([row.key]);
      const req = await nextScan();
      expect(req.request.headers.get('Idempotency-Key')).toBe(row.key);
      expect(req.request.body).toBe('id_inventory=3&id_place=6&sn=A1&uid=42');
      req.flush({ err: 5, msg: 'The inventory is closed.', dat: null });
      expect(shown()).toEqual([['A1', 'refused', 'The inventory is closed.']]);
      await vi.waitFor(() => expect(store.rows.size).toBe(0));
    });

    it('waits for the network, needing nothing of the user, and takes its answer when it is sent again', async () => {
      pipeline.add('A1');
      (await nextScan()).error(new ProgressEvent('error'));
      await vi.waitFor(() => expect(shown()).toEqual([['A1', 'waiting', undefined]]));
      window.dispatchEvent(new Event('online'));
      (await nextScan()).flush(ok);
      await vi.waitFor(() => expect(shown()).toEqual([['A1', 'accepted', undefined]]));
      expect(feedback.accepted).toHaveBeenCalledOnce();
    });

    it('brings back the rows of its own kind held by an earlier run, newest first, and settles them', async () => {
      const kept = { owner: 42, uri: app.SCAN, body: {}, state: 'waiting' as const };
      await store.put({ ...kept, key: 'k-1', kind: 'scan', code: 'A1', seq: 1 });
      await store.put({ ...kept, key: 'k-2', kind: 'check-in', code: 'X9', seq: 2 });
      await store.put({
        ...kept,
        key: 'k-3',
        kind: 'scan',
        code: 'B2',
        seq: 3,
        state: 'refused',
        message: 'Closed.',
      });
      open(scan);
      // Sent again by themselves at the sign-in, oldest first; the refused one waits to be dismissed.
      (await nextScan()).flush(ok);
      await vi.waitFor(() =>
        expect(shown()).toEqual([
          ['B2', 'refused', 'Closed.'],
          ['A1', 'accepted', undefined],
        ]),
      );
      http.match(() => true).forEach((r) => r.flush(ok));
      pipeline.dismiss('k-3');
      await vi.waitFor(() => expect(store.rows.has('k-3')).toBe(false));
    });

    it('answers a later write for a row into that row ("Receive here")', async () => {
      const row = pipeline.add('A1');
      (await nextScan()).flush({ err: 5, msg: 'Recorded.', dat: null });
      const notSent = vi.fn(() => ({ refused: 'Not received.' }));
      pipeline.follow(row.key, { kind: 'scan', uri: app.SCAN, body: { sn: 'A1' }, code: 'A1' }, notSent);
      expect(shown()).toEqual([['A1', 'pending', undefined]]);
      const req = await nextScan();
      expect(req.request.headers.get('Idempotency-Key')).not.toBe(row.key);
      req.flush(ok);
      expect(shown()).toEqual([['A1', 'accepted', undefined]]);
      expect(notSent).not.toHaveBeenCalled();
    });
  });
});
