import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { DatOf } from '../../../../../contract/endpoint';
import type * as api from '../../../../../contract/office-api';
import * as office from '../../../../../contract/office-paths';
import { AdminApi } from './admin-api.service';
import type { UserRow } from './admin.types';

export interface UserFields {
  email: string;
  name: string;
  is_admin: boolean;
  places: number[];
}

/** What a change to a user answers; a generated password in it is shown once. */
export type UserChange = DatOf<
  typeof api.USER_ADD | typeof api.USER_EDIT | typeof api.USER_PASSWORD | typeof api.USER_UNLOCK
>;

@Injectable({ providedIn: 'root' })
export class StaffApi {
  private readonly api = inject(AdminApi);

  list(): Observable<UserRow[]> {
    return this.api.get(office.USER_LIST);
  }

  /** Without a password the server generates one. */
  add(user: UserFields, password?: string): Observable<UserChange> {
    return this.api.post(office.USER_ADD, password === undefined ? user : { ...user, password });
  }

  update(
    id: number,
    change: (UserFields & { disabled: boolean }) | { disabled: boolean },
  ): Observable<UserChange> {
    return this.api.put(office.USER_EDIT, change, { id });
  }

  unlock(id: number): Observable<UserChange> {
    return this.api.post(office.USER_UNLOCK, {}, { id });
  }

  /** Without a password the server generates one. */
  setPassword(id: number, password?: string): Observable<UserChange> {
    return this.api.post(office.USER_PASSWORD, password === undefined ? {} : { password }, { id });
  }
}
