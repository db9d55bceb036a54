/*
 * Runs ReceiveTransfersPage against a fake HTTP backend, from the signed-in user to the toast.
 * setUp signs in, chooses the place and opens the page, which at a warehouse leaves its list
 * request waiting; listed also answers that request. Tests then tap buttons by their words and
 * answer the requests in the order the page makes them: the receipt first, then the list asked for
 * afresh.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { OstrelService } from '../../services/ostrel.service';
import { setUpChannel, signIn } from '../../testing/quorl-test-setup';
import { TransferOnItsWay } from '../../services/transfers-arriving.service';
import { ReceiveTransfersPage } from './receive-transfers.page';

const LIST = '/api/fenwold/transfers_arriving/7';
const RECEIVE = '/api/fenwold/receive_transfer';
/**
 * The created time is in seconds and falls at noon UTC, so the day shown is the same in time zones
 * up to twelve hours behind and nearly twelve ahead.
 */
const WESTFIELD: TransferOnItsWay = {
  id: 12,
  id_place_from: 3,
  from: 'Westfield Warehouse',
  id_place_to: 7,
  to: 'Eastgate Warehouse',
  created: Date.UTC(2027, 0, 3, 12) / 1000,
  shipper: 'UPS',
  tracking_num: '1Z0000DEMO02',
  notes: 'Two boxes',
  units: 4,
  arriving: 4,
};
/**
 * The counterpart with nothing to say about shipping or notes, and with 1 of its 3 units still to
 * arrive, which brings out the partial wording and the singular "1 Unit".
 */
const CENTRAL: TransferOnItsWay = {
  ...WESTFIELD,
  id: 13,
  from: 'Central Warehouse',
  shipper: null,
  tracking_num: '',
  notes: '',
  units: 3,
  arriving: 1,
};
const RECEIVED = { id: 12, id_type: 5, units: 4, from: 'Westfield Warehouse', to: 'Eastgate Warehouse' };

async function setUp(place = '7') {
  const toast = vi.fn();
  const t = setUpChannel([
    provideRouter([]),
    {
      provide: ToastController,
      useValue: { create: vi.fn(async (o: { message: string }) => ({ present: () => toast(o.message) })) },
    },
  ]);
  signIn(t.quorl, t.http, {
    id: 42,
    places: [
      { id: '7', name: 'Eastgate Warehouse', type: 4 },
      { id: '20', name: 'Millbrook Cycles', type: 6 },
    ],
  });
  // Unlike expectOne, match takes these requests out of the queue without demanding that there are
  // any.
  t.http.match('/api/unit/get/lookups');
  TestBed.inject(OstrelService).setPlaceID(place);
  // The place is chosen and its request answered before the page is created, so the page opens at
  // that place.
  t.http.expectOne('/api/fenwold/set-place').flush({ err: 0, msg: '', dat: null });
  const fixture = TestBed.createComponent(ReceiveTransfersPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Joins the text nodes with single spaces. Plain textContent would run neighbouring elements
  // together, so that "Two boxes" and "Receive 4 Units" could read "Two boxesReceive 4 Units".
  const text = () => {
    fixture.detectChanges();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const part = node.textContent?.replace(/\s+/g, ' ').trim();
      if (part) parts.push(part);
    }
    return parts.join(' ');
  };
  /** Taps the button with these words in the card of the transfer from `from`, or anywhere without. */
  const tap = (from: string | undefined, words: string) => {
    fixture.detectChanges();
    const scope = from
      ? [...root.querySelectorAll('ion-card')].find((c) => c.textContent?.includes(from))
      : root;
    const button = [...(scope?.querySelectorAll('ion-button') ?? [])].find(
      (b) => b.textContent?.trim() === words,
    );
    // A missing button stops the test here with the screen's text in the message, instead of a tap
    // that silently does nothing.
    if (!button) throw new Error(`no "${words}" for ${from} in: ${text()}`);
    (button as HTMLElement).click();
  };
  return { ...t, toast, fixture, text, tap };
}

type Screen = Awaited<ReturnType<typeof setUp>>;

async function listed(transfers = [WESTFIELD, CENTRAL]): Promise<Screen> {
  const s = await setUp();
  s.http.expectOne(LIST).flush({ err: 0, msg: '', dat: transfers });
  return s;
}

describe('ReceiveTransfersPage', () => {
  it('lists each transfer on its way here: from where, when, its units and how it travels', async () => {
    const s = await setUp();
    expect(s.text()).toContain('Loading transfers...');
    s.http.expectOne(LIST).flush({ err: 0, msg: '', dat: [WESTFIELD, CENTRAL] });
    const shown = s.text();
    // The heading adds up the arriving units, 4 and 1, and not the 4 and 3 that were sent.
    expect(shown).toContain('5 units on their way here');
    expect(shown).toMatch(
      /From Westfield Warehouse Sent Jan 3, 2027, .*4 units on their way UPS, tracking 1Z0000DEMO02 Two boxes Receive 4 Units/,
    );
    // The $ makes the button the last text on the page, so the empty tracking number and notes
    // leave nothing behind it.
    expect(shown).toMatch(/From Central Warehouse Sent .*1 of 3 units still on its way Receive 1 Unit$/);
  });

  it('receives a transfer all at once: a toast, and the transfer leaves the list', async () => {
    const s = await listed();
    s.tap('Westfield', 'Receive 4 Units');
    const req = s.http.expectOne(RECEIVE);
    // The uid is the id given to signIn, and the place is the one set in setUp.
    expect(req.request.body).toBe('id_transfer=12&id_place=7&uid=42');
    req.flush({ err: 0, msg: '', dat: RECEIVED });
    // The card is gone before the new list is answered, so its removal follows from the receipt's
    // reply.
    expect(s.text()).not.toContain('Westfield');
    // The toast controller creates its toast asynchronously, so the message appears some
    // microtasks after the reply.
    await vi.waitFor(() =>
      expect(s.toast).toHaveBeenCalledWith('4 units received from Westfield Warehouse.'),
    );
    s.http.expectOne(LIST).flush({ err: 0, msg: '', dat: [] });
    expect(s.text()).toContain('Nothing is on its way to Eastgate Warehouse.');
  });

  it.each([
    ['no network', (r: Req) => r.error(new ProgressEvent('error'), { status: 0 }), 'Not sent: no connection'],
    [
      'a server that fails',
      (r: Req) => r.flush('', { status: 500, statusText: 'Server Error' }),
      'Not sent: the server could not take it.',
    ],
  ])('with %s says so, and "Try again" sends the same key', async (_what, fail, why) => {
    const s = await listed();
    s.tap('Westfield', 'Receive 4 Units');
    const first = s.http.expectOne(RECEIVE);
    const key = first.request.headers.get('Idempotency-Key');
    expect(key).toBeTruthy();
    fail(first);
    // The reason stands right after the notes, and the button now reads "Try again" in place of
    // "Receive 4 Units".
    expect(s.text()).toContain(`Two boxes ${why} Try again`);
    s.tap('Westfield', 'Try again');
    const again = s.http.expectOne(RECEIVE);
    // With the same key a server can tell the repeat from a second receipt, in case the first one
    // did arrive.
    expect(again.request.headers.get('Idempotency-Key')).toBe(key);
    again.flush({ err: 0, msg: '', dat: RECEIVED });
    expect(s.text()).not.toContain('Westfield');
    await vi.waitFor(() => expect(s.toast).toHaveBeenCalledOnce());
    // Takes the request for a fresh list but leaves it unanswered, so the Central card from the
    // first list is still there to tap.
    s.http.expectOne(LIST);
    // A later receipt is a new one.
    s.tap('Central', 'Receive 1 Unit');
    expect(s.http.expectOne(RECEIVE).request.headers.get('Idempotency-Key')).not.toBe(key);
  });

  it('shows a refusal in its card and a toast, and asks for the list again', async () => {
    const s = await listed();
    s.tap('Westfield', 'Receive 4 Units');
    s.http.expectOne(RECEIVE).flush({ err: 5, msg: 'Transfer 12 was received already.', dat: null });
    // The button keeps its "Receive 4 Units" label: a refusal is an answer from the server, so no
    // "Try again" is offered as it is after a failed sending.
    expect(s.text()).toContain('Receive 4 Units Transfer 12 was received already.');
    await vi.waitFor(() => expect(s.toast).toHaveBeenCalledWith('Transfer 12 was received already.'));
    s.http.expectOne(LIST).flush({ err: 0, msg: '', dat: [CENTRAL] });
    expect(s.text()).not.toContain('Westfield');
  });

  it('sends one receipt for taps while it is under way', async () => {
    const s = await listed();
    s.tap('Westfield', 'Receive 4 Units');
    // The first receipt is still unanswered. This tap finds the button by the same words, so the
    // label has to stay unchanged meanwhile, or tap would throw.
    s.tap('Westfield', 'Receive 4 Units');
    expect(s.http.match(RECEIVE)).toHaveLength(1);
  });

  it('offers to load the list again when it could not be loaded', async () => {
    const s = await setUp();
    s.http.expectOne(LIST).error(new ProgressEvent('error'), { status: 0 });
    expect(s.text()).toContain('could not be loaded');
    // No transfer is listed to look inside, so the button is searched for in the whole page.
    s.tap(undefined, 'Retry load');
    s.http.expectOne(LIST).flush({ err: 0, msg: '', dat: [CENTRAL] });
    expect(s.text()).toContain('From Central Warehouse');
  });

  it('asks nothing at a dealer, where nothing is received', async () => {
    // Place 20 has type 6 where Eastgate has type 4, and the page then shows an explanation and
    // requests no list.
    const s = await setUp('20');
    expect(s.text()).toContain('Transfers are received at the factory and the warehouses.');
    s.http.expectNone(LIST);
  });
});

/**
 * The backend's handle on one pending request, which the failure cases above use to make it fail.
 */
type Req = ReturnType<Screen['http']['expectOne']>;
