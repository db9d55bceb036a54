import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AdminApi } from '../../services/admin-api.service';
import type { Color } from '../../services/admin.types';
import { ReferenceEdit } from './reference-edit';

@Component({
  selector: 'adm-colors-table',
  imports: [FormsModule],
  template: `
    <div class="toolbar">
      <button type="button" (click)="form.set({ id: 0, name: '' })">Add a colour</button>
    </div>
    @if (done()) {
      <p class="done" role="status">{{ done() }}</p>
    }
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    @if (form(); as f) {
      <form class="card inline" (ngSubmit)="save(f)" #cf="ngForm">
        <label>Name <input name="name" required maxlength="50" [(ngModel)]="f.name" /></label>
        <button type="submit" [disabled]="!cf.valid">Save</button>
        <button type="button" class="plain" (click)="form.set(null)">Cancel</button>
      </form>
    }
    <table>
      <thead>
        <tr>
          <th>Id</th>
          <th>Name</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        @for (c of catalog.colors(); track c.id) {
          <tr>
            <td>{{ c.id }}</td>
            <td>{{ c.name }}</td>
            <td class="actions">
              <button
                type="button"
                class="plain"
                (click)="form.set({ id: c.id, name: c.name })"
                [attr.aria-label]="'Rename ' + c.name"
              >
                Rename
              </button>
            </td>
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class ColorsTableComponent extends ReferenceEdit<Color> {
  private readonly api = inject(AdminApi);

  protected save(f: Color): void {
    this.submit(
      f.id ? this.api.put(`colors/${f.id}`, { name: f.name }) : this.api.post('colors', { name: f.name }),
      `${f.id ? 'Saved' : 'Added'} ${f.name}.`,
    );
  }
}
