import { Component, computed, inject, input } from '@angular/core';
import { CatalogService } from '../services/catalog.service';

/** A unit status as the phone app shows it: its name on a badge of its colour. */
@Component({
  selector: 'adm-status-badge',
  template: `<span [class]="'badge ' + styleClass()">{{ status().name }}</span>`,
})
export class StatusBadgeComponent {
  private readonly catalog = inject(CatalogService);
  readonly id = input.required<number>();
  protected readonly status = computed(() => this.catalog.status(this.id()));
  protected readonly styleClass = computed(() => badgeClass(this.status().color));
}

/** The style of a badge colour name; a name outside the sheet gets the plain badge. */
export function badgeClass(color: string): string {
  return /^[a-z][a-z0-9-]*$/.test(color) ? `badge-${color}` : '';
}
