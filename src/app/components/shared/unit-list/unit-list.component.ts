import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  ElementRef,
  OnDestroy,
  effect,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { alertCircle, close, cloudOffline } from 'ionicons/icons';
import { ScanRow } from '../../../services/scan-row';
import { OstrelService } from '../../../services/ostrel.service';
import { Color, OstrelUnit, Product, UnitStatus } from '../../../services/ostrel.types';
import { shortUsDate } from './short-us-date';

/** A unit with its product, colour and status records, each absent when no record matches. */
export type UnitRow = OstrelUnit & { product?: Product; color?: Color; status?: UnitStatus };

// Rows are drawn a page at a time as the list is scrolled, so a long list stays smooth.
const PAGE = 60;

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name its hosts use
  selector: 'unit-list',
  imports: [
    NgTemplateOutlet,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonBadge,
    IonNote,
    IonSpinner,
    IonIcon,
    IonButton,
  ],
  templateUrl: './unit-list.component.html',
  styleUrl: './unit-list.component.scss',
})
export class UnitListComponent implements OnDestroy {
  private readonly ostrel = inject(OstrelService);
  private readonly router = inject(Router);

  readonly units = input<OstrelUnit[]>([]);
  /** Scanned codes in place of `units`: accepted ones as units, the others with their state in words. */
  readonly rows = input<readonly ScanRow[] | undefined>(undefined);
  /** "Retry" on a row that was not sent: its key. */
  readonly resend = output<string>();
  /** A refused row dismissed: its key. */
  readonly dismiss = output<string>();
  /** A refused row's offer taken ("Receive here"): its key. */
  readonly take = output<string>();
  private readonly more = viewChild<ElementRef<HTMLElement>>('more');

  protected readonly shown = signal(PAGE);
  /** The refused row whose whole message is shown. */
  protected readonly whole = signal<string | undefined>(undefined);
  protected readonly count = computed(() => this.rows()?.length ?? this.units().length);
  private observer?: IntersectionObserver;

  constructor() {
    addIcons({ alertCircle, close, cloudOffline });
    effect(() => this.watchEnd(this.more()?.nativeElement));
  }

  /** The display rows of the first `limit` units (all by default), joined against the reference tables now. */
  mappedUnits(limit = Infinity): UnitRow[] {
    return this.units()
      .slice(0, limit)
      .map((unit) => this.mapped(unit));
  }

  /** The display row of one unit. */
  protected mapped(unit: OstrelUnit): UnitRow {
    return {
      ...unit,
      product: this.ostrel.getProduct(unit.id_product),
      color: this.ostrel.getColor(unit.id_color),
      status: this.ostrel.getUnitStatus(unit.id_status),
    };
  }

  /** Opens the unit's detail screen; the serial number goes as one encoded path segment. */
  protected unitDetail(sn: string): void {
    void this.router.navigate(['/tabs/home/unit', sn]);
  }

  /** A row's state in words, so that it does not rest on colour alone. */
  protected stateText(row: ScanRow): string {
    switch (row.state) {
      case 'pending':
        return 'sending…';
      case 'refused':
        return 'refused: ' + (row.message ?? '');
      case 'waiting':
        return 'waiting for the network';
      default:
        return 'not sent: no connection';
    }
  }

  protected toggleWhole(key: string): void {
    this.whole.update((shown) => (shown === key ? undefined : key));
  }

  protected date(lmod: number | null | undefined): string {
    return typeof lmod === 'number' && Number.isFinite(lmod) ? shortUsDate(lmod) : '';
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private watchEnd(end: HTMLElement | undefined): void {
    this.observer?.disconnect();
    if (!end || typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) this.shown.update((n) => n + PAGE);
      },
      { rootMargin: '600px 0px' },
    );
    this.observer.observe(end);
  }
}
