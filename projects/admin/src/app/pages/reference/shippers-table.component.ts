import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AdminApi } from '../../services/admin-api.service';
import type { Shipper } from '../../services/admin.types';
import { ReferenceEdit } from './reference-edit';

type ShipperForm = Shipper & { adding: boolean };

@Component({
  selector: 'adm-shippers-table',
  imports: [FormsModule],
  template: `
    <div class="toolbar"><button type="button" (click)="add()">Add a shipper</button></div>
    @if (done()) {
      <p class="done" role="status">{{ done() }}</p>
    }
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    @if (form(); as f) {
      <form class="card inline" (ngSubmit)="save(f)" #hf="ngForm">
        <label
          >Number <input name="id" type="number" min="0" required [readonly]="!f.adding" [(ngModel)]="f.id"
        /></label>
        <label>Name <input name="name" required maxlength="100" [(ngModel)]="f.name" /></label>
        <label>Logo number <input name="oid" type="number" min="0" required [(ngModel)]="f.oid" /></label>
        <label
          >Order <input name="sort_order" type="number" min="0" required [(ngModel)]="f.sort_order"
        /></label>
        <button type="submit" [disabled]="!hf.valid">Save</button>
        <button type="button" class="plain" (click)="form.set(null)">Cancel</button>
      </form>
    }
    <table>
      <thead>
        <tr>
          <th>Number</th>
          <th>Name</th>
          <th>Logo</th>
          <th class="num">Order</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        @for (s of catalog.shippers(); track s.id) {
          <tr>
            <td>{{ s.id }}</td>
            <td>{{ s.name }}</td>
            <td>
              <img
                class="logo"
                [src]="'/assets/img/brands/' + s.oid + '.png'"
                [alt]="s.name"
                loading="lazy"
              />
            </td>
            <td class="num">{{ s.sort_order }}</td>
            <td class="actions">
              <button
                type="button"
                class="plain"
                (click)="form.set({ ...s, adding: false })"
                [attr.aria-label]="'Edit ' + s.name"
              >
                Edit
              </button>
            </td>
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class ShippersTableComponent extends ReferenceEdit<ShipperForm> {
  private readonly api = inject(AdminApi);

  protected add(): void {
    const list = this.catalog.shippers();
    const next = (pick: (s: Shipper) => number) => Math.max(-1, ...list.map(pick)) + 1;
    this.form.set({
      id: next((s) => s.id),
      name: '',
      oid: 0,
      sort_order: next((s) => s.sort_order),
      adding: true,
    });
  }

  protected save(f: ShipperForm): void {
    const body = { name: f.name, oid: f.oid, sort_order: f.sort_order };
    this.submit(
      f.adding ? this.api.post('shippers', { id: f.id, ...body }) : this.api.put(`shippers/${f.id}`, body),
      `${f.adding ? 'Added' : 'Saved'} ${f.name}.`,
    );
  }
}
