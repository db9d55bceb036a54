import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type * as office from '../../../../../contract/office-api';
import { AdminApi } from './admin-api.service';
import type { BodyOf, UserRow } from './admin.types';

export interface UserFields {
  email: string;
  name: string;
  is_admin: boolean;
  places: number[];
}

/** What a change to a user answers: a generated password, shown once. */
export type UserChange = { password?: string } | null;

@Injectable({ providedIn: 'root' })
export class StaffApi {
  private readonly api = inject(AdminApi);

  list(): Observable<UserRow[]> {
    return this.api.get('users');
  }

  /** Without a password the server generates one. */
  add(user: UserFields, password?: string): Observable<UserChange> {
    return this.api.post(
      'users',
      (password === undefined ? user : { ...user, password }) satisfies BodyOf<typeof office.USER_ADD>,
    );
  }

  update(
    id: number,
    change: (UserFields & { disabled: boolean }) | { disabled: boolean },
  ): Observable<UserChange> {
    return this.api.put(`users/${id}`, change satisfies BodyOf<typeof office.USER_EDIT>);
  }

  unlock(id: number): Observable<UserChange> {
    return this.api.post(`users/${id}/unlock`, {});
  }

  /** Without a password the server generates one. */
  setPassword(id: number, password?: string): Observable<UserChange> {
    return this.api.post(
      `users/${id}/password`,
      (password === undefined ? {} : { password }) satisfies BodyOf<typeof office.USER_PASSWORD>,
    );
  }
}
