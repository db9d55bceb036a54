import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { Catalog } from './admin.types';
import { ReferenceApi } from './reference-api.service';

/** The reference tables and places, loaded once after sign-in and again after each change to them. */
@Injectable({ providedIn: 'root' })
export class CatalogService {
  private readonly api = inject(ReferenceApi);

  readonly catalog = signal<Catalog | null>(null);
  readonly products = computed(() => this.catalog()?.products ?? []);
  readonly colors = computed(() => this.catalog()?.colors ?? []);
  readonly statuses = computed(() => this.catalog()?.unit_statuses ?? []);
  readonly shippers = computed(() => this.catalog()?.shippers ?? []);
  readonly places = computed(() => this.catalog()?.places ?? []);
  readonly placeTypes = computed(() => this.catalog()?.place_types ?? []);
  /** Products as a filter offers them: by code. */
  readonly productCodes = computed(() => this.products().map((p) => ({ id: p.id, name: p.code })));

  private readonly productById = computed(() => new Map(this.products().map((p) => [p.id, p])));
  private readonly colorById = computed(() => new Map(this.colors().map((c) => [c.id, c])));
  private readonly statusById = computed(() => new Map(this.statuses().map((s) => [s.id, s])));

  async load(): Promise<void> {
    this.catalog.set(await firstValueFrom(this.api.catalog()));
  }

  productCode(id: number): string {
    return this.productById().get(id)?.code ?? `#${id}`;
  }

  colorName(id: number | null): string {
    return id === null ? '' : (this.colorById().get(id)?.name ?? `#${id}`);
  }

  status(id: number): { name: string; color: string } {
    return this.statusById().get(id) ?? { name: `#${id}`, color: '' };
  }
}
