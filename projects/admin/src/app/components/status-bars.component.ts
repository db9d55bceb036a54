import { Component, computed, inject, input } from '@angular/core';
import type { DashboardPlace } from '../services/admin.types';
import { CatalogService } from '../services/catalog.service';
import { badgeClass } from './status-badge.component';
import { statusBars, statusPattern } from './status-bars';

/** Units by status per place, as horizontal stacked bars with a legend. */
@Component({
  selector: 'adm-status-bars',
  template: `
    <ul class="legend" aria-hidden="true">
      @for (s of catalog.statuses(); track s.id) {
        <li><span [class]="'swatch pattern-' + pattern(s.id) + ' ' + badge(s.color)"></span>{{ s.name }}</li>
      }
    </ul>
    <div class="bars" role="list">
      @for (bar of bars(); track bar.place.id) {
        <div class="bar-row" role="listitem" [attr.aria-label]="describe(bar)">
          <span class="bar-label">{{ bar.place.name }}</span>
          <span class="bar">
            @for (s of bar.segments; track s.id_status) {
              <span
                [class]="'segment pattern-' + s.pattern + ' ' + badge(s.color)"
                [style.width.%]="s.width"
                [title]="s.name + ': ' + s.units"
              ></span>
            }
          </span>
          <span class="bar-total">{{ bar.place.total }}</span>
        </div>
      }
    </div>
  `,
})
export class StatusBarsComponent {
  protected readonly catalog = inject(CatalogService);
  readonly places = input.required<DashboardPlace[]>();
  protected readonly bars = computed(() => statusBars(this.places(), this.catalog.statuses()));
  protected readonly badge = badgeClass;

  protected pattern(id: number): number {
    return statusPattern(this.catalog.statuses(), id);
  }

  protected describe(bar: ReturnType<typeof statusBars>[number]): string {
    return `${bar.place.name}: ${bar.place.total} units; ${bar.segments.map((s) => `${s.name} ${s.units}`).join(', ')}`;
  }
}
