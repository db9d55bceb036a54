import { Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { type Observable } from 'rxjs';
import { AdminApi } from '../../services/admin-api.service';
import type { UserRow } from '../../services/admin.types';
import { toApiError } from '../../services/api-error';
import { AdminSession } from '../../services/admin-session.service';
import { CatalogService } from '../../services/catalog.service';

interface UserForm {
  /** 0 while adding. */
  id: number;
  email: string;
  name: string;
  isAdmin: boolean;
  disabled: boolean;
  places: Set<number>;
  /** Adding or setting a password: generate one, or take the typed one. */
  generate: boolean;
  password: string;
}

const BLANK: UserForm = {
  id: 0,
  email: '',
  name: '',
  isAdmin: false,
  disabled: false,
  places: new Set(),
  generate: true,
  password: '',
};

@Component({
  selector: 'adm-staff',
  imports: [FormsModule],
  templateUrl: './staff.page.html',
})
export class StaffPage implements OnInit {
  private readonly api = inject(AdminApi);
  protected readonly session = inject(AdminSession);
  protected readonly catalog = inject(CatalogService);

  protected readonly users = signal<UserRow[]>([]);
  protected readonly error = signal('');
  protected readonly done = signal('');
  /** A generated password, shown once until dismissed. */
  protected readonly shownPassword = signal<{ email: string; password: string } | null>(null);
  protected readonly form = signal<UserForm | null>(null);
  /** The user whose password is being set. */
  protected readonly passwordFor = signal<(UserRow & { generate: boolean; password: string }) | null>(null);

  ngOnInit(): void {
    this.load();
  }

  protected load(): void {
    this.api.get<UserRow[]>('users').subscribe({
      next: (u) => this.users.set(u),
      error: (e: unknown) => this.error.set(toApiError(e).message),
    });
  }

  protected add(): void {
    this.passwordFor.set(null);
    this.form.set({ ...BLANK, places: new Set() });
  }

  protected edit(u: UserRow): void {
    this.passwordFor.set(null);
    this.form.set({
      ...BLANK,
      id: u.id,
      email: u.email,
      name: u.name,
      isAdmin: u.is_admin === 1,
      disabled: u.disabled === 1,
      places: new Set(u.places.map((p) => p.id)),
    });
  }

  protected togglePlace(f: UserForm, id: number, on: boolean): void {
    if (on) f.places.add(id);
    else f.places.delete(id);
  }

  protected save(f: UserForm): void {
    const body = { email: f.email, name: f.name, is_admin: f.isAdmin, places: [...f.places] };
    const request = f.id
      ? this.api.put(`users/${f.id}`, { ...body, disabled: f.disabled })
      : this.api.post('users', f.generate ? body : { ...body, password: f.password });
    this.run(request, f.id ? `Saved ${f.email}.` : `Added ${f.email}.`, f.email, () => this.form.set(null));
  }

  protected setDisabled(u: UserRow, disabled: boolean): void {
    this.run(
      this.api.put(`users/${u.id}`, { disabled }),
      disabled ? `Disabled ${u.email}; their sessions have ended.` : `Enabled ${u.email}.`,
      u.email,
    );
  }

  protected unlock(u: UserRow): void {
    this.run(
      this.api.post(`users/${u.id}/unlock`, {}),
      `Cleared the failed sign-ins of ${u.email}: they may sign in again at once.`,
      u.email,
    );
  }

  protected askPassword(u: UserRow): void {
    this.form.set(null);
    this.passwordFor.set({ ...u, generate: true, password: '' });
  }

  protected savePassword(p: UserRow & { generate: boolean; password: string }): void {
    this.run(
      this.api.post(`users/${p.id}/password`, p.generate ? {} : { password: p.password }),
      `Set a new password for ${p.email}; their sessions have ended.`,
      p.email,
      () => this.passwordFor.set(null),
    );
  }

  protected placeNames(u: UserRow): string {
    return u.places.map((p) => p.name).join(', ');
  }

  /** Sends a change; a generated password in the answer is shown once. */
  private run<T>(request: Observable<T>, words: string, email: string, then?: () => void): void {
    this.error.set('');
    this.done.set('');
    request.subscribe({
      next: (r) => {
        const password = (r as { password?: string } | null)?.password;
        if (password) this.shownPassword.set({ email, password });
        this.done.set(words);
        then?.();
        this.load();
      },
      error: (e: unknown) => this.error.set(toApiError(e).message),
    });
  }
}
