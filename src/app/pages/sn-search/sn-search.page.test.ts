import { DeferBlockState, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { OstrelUnit } from '../../services/ostrel.types';
import { OstrelService } from '../../services/ostrel.service';
import { SnSearchPage } from './sn-search.page';

const unit = (sn: string): OstrelUnit => ({ id: sn, sn, id_product: 1, id_color: 1, id_status: 1 });

async function setUp() {
  const replies: Subject<OstrelUnit[] | undefined>[] = [];
  const ostrel = {
    findPokemon: vi.fn(() => {
      const reply = new Subject<OstrelUnit[] | undefined>();
      replies.push(reply);
      return reply;
    }),
    getProduct: () => undefined,
    getColor: () => undefined,
    getUnitStatus: () => undefined,
  };
  TestBed.configureTestingModule({
    imports: [SnSearchPage],
    providers: [provideRouter([]), { provide: OstrelService, useValue: ostrel }],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(SnSearchPage);
  fixture.detectChanges();
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  const root = fixture.nativeElement as HTMLElement;
  const type = (value: string) => {
    fixture.detectChanges();
    root.querySelector('ion-searchbar')?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  };
  const shown = () => {
    fixture.detectChanges();
    if (root.textContent?.includes('Loading...')) return 'Loading...';
    return [...root.querySelectorAll('.sn')].map((el) => el.textContent?.trim());
  };
  return { ostrel, replies, type, shown };
}

describe('SnSearchPage', () => {
  it('opens with an empty list and asks once per reported change, with the whole text', async () => {
    const t = await setUp();
    expect(t.shown()).toEqual([]);
    for (const text of ['A', 'AB', 'ABC']) t.type(text);
    expect(t.ostrel.findPokemon.mock.calls).toEqual([['A'], ['AB'], ['ABC']]);
    t.replies[2].next([unit('ABC1'), unit('ABC2')]);
    expect(t.shown()).toEqual(['ABC1', 'ABC2']);
  });

  it('drops replies to older texts, whenever they arrive', async () => {
    const t = await setUp();
    t.type('A');
    t.type('AB');
    t.replies[1].next([unit('AB1')]);
    t.replies[0].next([unit('A1'), unit('AB1')]);
    t.replies[0].error(new Error('late'));
    expect(t.shown()).toEqual(['AB1']);
  });

  it('empties the list at once on clearing, then shows the reply to the empty text', async () => {
    const t = await setUp();
    t.type('A');
    t.replies[0].next([unit('A1')]);
    t.type('');
    expect(t.shown()).toEqual([]);
    expect(t.ostrel.findPokemon).toHaveBeenLastCalledWith('');
    t.replies[1].next([unit('Z9')]);
    expect(t.shown()).toEqual(['Z9']);
  });

  it.each<[string, (reply: Subject<OstrelUnit[] | undefined>) => void, string[] | string]>([
    ['a failed request empties the list', (r) => r.error(new Error('offline')), []],
    ['an empty list shows no rows', (r) => r.next([]), []],
    ['a reply without items shows "Loading..."', (r) => r.next(undefined), 'Loading...'],
    ['items that are no list show "Loading..."', (r) => r.next('x' as unknown as OstrelUnit[]), 'Loading...'],
  ])('%s', async (_name, answer, expected) => {
    const t = await setUp();
    t.type('A');
    t.replies[0].next([unit('A1')]);
    t.type('AB');
    answer(t.replies[1]);
    expect(t.shown()).toEqual(expected);
  });
});
