import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { badgeClass } from '../../components/status-badge.component';
import { AdminApi } from '../../services/admin-api.service';
import type { UnitStatus } from '../../services/admin.types';
import { ReferenceEdit } from './reference-edit';

/** The badge styles the phone app draws; another name shows a plain badge there. */
export const BADGE_STYLES = ['green', 'orange', 'pink'];

type StatusForm = UnitStatus & { adding: boolean };

@Component({
  selector: 'adm-statuses-table',
  imports: [FormsModule],
  template: `
    <div class="toolbar">
      <button type="button" (click)="form.set({ id: nextId(), name: '', color: 'green', adding: true })">
        Add a status
      </button>
    </div>
    @if (done()) {
      <p class="done" role="status">{{ done() }}</p>
    }
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    @if (form(); as f) {
      <form class="card inline" (ngSubmit)="save(f)" #sf="ngForm">
        <label
          >Number <input name="id" type="number" min="0" required [readonly]="!f.adding" [(ngModel)]="f.id"
        /></label>
        <label>Name <input name="name" required maxlength="50" [(ngModel)]="f.name" /></label>
        <label>
          Badge colour
          <input
            name="color"
            required
            maxlength="30"
            pattern="[a-z][a-z0-9-]*"
            list="badge-styles"
            [(ngModel)]="f.color"
          />
        </label>
        <datalist id="badge-styles">
          @for (s of styles; track s) {
            <option [value]="s"></option>
          }
        </datalist>
        <span [class]="'badge ' + badge(f.color)">{{ f.name || 'Preview' }}</span>
        <button type="submit" [disabled]="!sf.valid">Save</button>
        <button type="button" class="plain" (click)="form.set(null)">Cancel</button>
      </form>
    }
    <table>
      <thead>
        <tr>
          <th>Number</th>
          <th>Badge</th>
          <th>Colour</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        @for (s of catalog.statuses(); track s.id) {
          <tr>
            <td>{{ s.id }}</td>
            <td>
              <span [class]="'badge ' + badge(s.color)">{{ s.name }}</span>
            </td>
            <td>{{ s.color }}</td>
            <td class="actions">
              <button
                type="button"
                class="plain"
                (click)="form.set({ id: s.id, name: s.name, color: s.color, adding: false })"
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
export class StatusesTableComponent extends ReferenceEdit<StatusForm> {
  private readonly api = inject(AdminApi);
  protected readonly styles = BADGE_STYLES;
  protected readonly badge = badgeClass;

  protected nextId(): number {
    return Math.max(-1, ...this.catalog.statuses().map((s) => s.id)) + 1;
  }

  protected save(f: StatusForm): void {
    const body = { name: f.name, color: f.color };
    this.submit(
      f.adding ? this.api.post('statuses', { id: f.id, ...body }) : this.api.put(`statuses/${f.id}`, body),
      `${f.adding ? 'Added' : 'Saved'} ${f.name}.`,
    );
  }
}
