import {
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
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
  imports: [IonList, IonItem, IonAvatar, IonLabel, IonBadge, IonNote],
  templateUrl: './unit-list.component.html',
  styleUrl: './unit-list.component.scss',
})
export class UnitListComponent implements OnDestroy {
  private readonly ostrel = inject(OstrelService);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);

  readonly units = input<OstrelUnit[]>([]);
  private readonly more = viewChild<ElementRef<HTMLElement>>('more');

  protected readonly shown = signal(PAGE);
  private observer?: IntersectionObserver;

  constructor() {
    effect(() => this.watchEnd(this.more()?.nativeElement));
  }

  /** The display rows of the first `limit` units (all by default), joined against the reference tables now. */
  mappedUnits(limit = Infinity): UnitRow[] {
    return this.units()
      .slice(0, limit)
      .map((unit) => ({
        ...unit,
        product: this.ostrel.getProduct(unit.id_product),
        color: this.ostrel.getColor(unit.id_color),
        status: this.ostrel.getUnitStatus(unit.id_status),
      }));
  }

  /** Opens the unit's detail screen; the serial number goes as one encoded path segment. */
  unitDetail(sn: string): void {
    void this.router.navigate(['/tabs/home/unit', sn]);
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
        if (entries.some((e) => e.isIntersecting)) this.zone.run(() => this.shown.update((n) => n + PAGE));
      },
      { rootMargin: '600px 0px' },
    );
    this.observer.observe(end);
  }
}
