import { Component, computed, inject, signal } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { type Observable } from 'rxjs';
import { Outcome } from '../../components/outcome';
import { OutcomeComponent } from '../../components/outcome.component';
import type { UserRow } from '../../services/admin.types';
import { AdminSession } from '../../services/admin-session.service';
import { CatalogService } from '../../services/catalog.service';
import { errorText, lastValue } from '../../services/last-value';
import { StaffApi, type UserChange } from '../../services/staff-api.service';
import { PasswordChoiceComponent } from './password-choice.component';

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
  imports: [FormsModule, OutcomeComponent, PasswordChoiceComponent],
  templateUrl: './staff.page.html',
})
export class StaffPage {
  private readonly api = inject(StaffApi);
  protected readonly session = inject(AdminSession);
  protected readonly catalog = inject(CatalogService);

  /** Counts the changes made here: each asks for the list anew, and only the latest answer counts. */
  private readonly changes = signal(0);
  private readonly list = rxResource({ params: this.changes, stream: () => this.api.list() });
  protected readonly users = lastValue(this.list, []);
  private readonly listError = errorText(this.list);
  protected readonly outcome = new Outcome();
  protected readonly error = computed(() => this.outcome.error() || this.listError());
  /** A generated password, shown once until dismissed. */
  protected readonly shownPassword = signal<{ email: string; password: string } | null>(null);
  protected readonly form = signal<UserForm | null>(null);
  /** The user whose password is being set. */
  protected readonly passwordFor = signal<(UserRow & { generate: boolean; password: string }) | null>(null);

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
    const user = { email: f.email, name: f.name, is_admin: f.isAdmin, places: [...f.places] };
    const request = f.id
      ? this.api.update(f.id, { ...user, disabled: f.disabled })
      : this.api.add(user, f.generate ? undefined : f.password);
    this.run(request, f.id ? `Saved ${f.email}.` : `Added ${f.email}.`, f.email, () => this.form.set(null));
  }

  protected setDisabled(u: UserRow, disabled: boolean): void {
    this.run(
      this.api.update(u.id, { disabled }),
      disabled ? `Disabled ${u.email}; their sessions have ended.` : `Enabled ${u.email}.`,
      u.email,
    );
  }

  protected unlock(u: UserRow): void {
    this.run(
      this.api.unlock(u.id),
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
      this.api.setPassword(p.id, p.generate ? undefined : p.password),
      `Set a new password for ${p.email}; their sessions have ended.`,
      p.email,
      () => this.passwordFor.set(null),
    );
  }

  protected placeNames(u: UserRow): string {
    return u.places.map((p) => p.name).join(', ');
  }

  /** Sends a change; a generated password in the answer is shown once. */
  private run(request: Observable<UserChange>, words: string, email: string, then?: () => void): void {
    this.outcome.send(request, words, (r) => {
      const password = 'password' in r ? r.password : undefined;
      if (password) this.shownPassword.set({ email, password });
      then?.();
      this.changes.update((n) => n + 1);
    });
  }
}
