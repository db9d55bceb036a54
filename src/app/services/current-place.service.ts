import { Injectable, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Observable, Subject, filter } from 'rxjs';
import * as app from '../../../contract/app-paths';
import { whenRead } from './kept-read';
import { KeptValues, parseKept } from './kept-values.service';
import { QuorlService } from './quorl.service';
import { Id, QuorlUser, UserPlace } from './quorl.types';

const PLACE_KEY = 'fenwold.place';

/** The place the user works at: chosen, told to the back end, kept per user, checked at each sign-in. */
@Injectable({ providedIn: 'root' })
export class CurrentPlace {
  private readonly quorl = inject(QuorlService);
  private readonly kept = inject(KeptValues);

  private readonly subject = new BehaviorSubject<UserPlace | undefined>(undefined);
  /** The current place: its value now, then every change. */
  readonly place$: Observable<UserPlace | undefined> = this.subject.asObservable();
  private readonly current = toSignal(this.subject, { requireSync: true });
  private readonly choices = new Subject<Id>();
  /** Each `setPlaceID`, told before the place changes. */
  readonly chosen$: Observable<Id> = this.choices.asObservable();

  constructor() {
    // The chosen place, so that a start without a network works as before.
    whenRead(this.kept.read(PLACE_KEY), (text) => this.restore(parseKept(text)));
    this.quorl.usrSubject
      .pipe(filter((user): user is QuorlUser => user !== null))
      .subscribe((user) => this.onSignIn(user));
  }

  get place(): UserPlace | undefined {
    return this.current();
  }

  /** Makes the user's place with exactly this id (same type, same value) current and tells the back end. */
  setPlaceID(idPlace: Id): void {
    this.choices.next(idPlace);
    console.log('ostrel.setPlaceID: ' + idPlace);
    this.set(this.quorl.getUserPlaces().find((p) => p.id === idPlace));
    this.quorl.post(app.SET_PLACE, { id_place: idPlace }).subscribe({ error: () => undefined });
  }

  /** The place kept by the signed-in user's last choice, made current again without telling the back end. */
  private restore(kept: unknown): void {
    const { uid, id } = (kept ?? {}) as { uid?: unknown; id?: unknown };
    if (this.place || uid !== this.quorl.uid || this.quorl.uid === 0) return;
    const place = this.quorl.getUserPlaces().find((p) => p.id === id);
    if (place) this.set(place);
  }

  /** A place that is not one of the new user's is dropped; one of them takes the user's fresh record. */
  private onSignIn(user: QuorlUser): void {
    const place = this.place;
    if (!place) return;
    const own = (Array.isArray(user.places) ? user.places : []).find((p) => p.id === place.id);
    if (!own) this.set(undefined);
    else if (own !== place) this.set(own);
    else this.keep(own);
  }

  private set(place: UserPlace | undefined): void {
    this.subject.next(place);
    this.keep(place);
  }

  /** Keeps the place as the signed-in user's choice. */
  private keep(place: UserPlace | undefined): void {
    this.kept.write(PLACE_KEY, place ? JSON.stringify({ uid: this.quorl.uid, id: place.id }) : null);
  }
}
