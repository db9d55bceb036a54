/*
 * Shows the sign-in form or the signed-in part, depending on the user the session service emits.
 * The signed-in part is a separate chunk, loaded when a user arrives or ahead of time once the
 * first screen is up. A visitor sent here by another screen is returned to it after signing in.
 */
import { AsyncPipe, NgComponentOutlet } from '@angular/common';
import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { Observable, filter, of } from 'rxjs';
import { NEXT_PARAM, nextScreen } from '../auth/sign-in.guard';
import { QuorlLoginFormComponent } from '../components/quorl-login-form/quorl-login-form.component';
import { SessionEndedComponent } from '../scanner/session-ended/session-ended.component';
import { QuorlService } from '../services/quorl.service';
import { QuorlUser } from '../services/quorl.types';
import { FirstScreen } from '../first-screen.service';
import { MENU_HEADER } from '../components/shared/menu-header/menu-header';
import { SignedInHome } from './signed-in-home.service';

@Component({
  selector: 'app-home',
  imports: [
    MENU_HEADER,
    AsyncPipe,
    NgComponentOutlet,
    IonContent,
    QuorlLoginFormComponent,
    SessionEndedComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly quorl = inject(QuorlService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly firstScreen = inject(FirstScreen);
  protected readonly signedIn = inject(SignedInHome);

  /**
   * Stands for "nobody signed in" until ngOnInit puts the session's stream in its place.
   */
  protected user$: Observable<QuorlUser | null> = of(null);
  /** The user whose sign-in the server ended, whose codes wait for the next sign-in. */
  protected readonly ended = this.quorl.ended;
  /** The screen that sent a signed-out visitor here, to go back to once signed in. */
  protected readonly next = signal<string | undefined>(undefined);

  constructor() {
    console.log('home.page.ctor');
  }

  ngOnInit(): void {
    this.user$ = this.quorl.getUser();
    // Subscribed before the user stream: the parameters arrive at once, so the target is already
    // known if a user is emitted immediately.
    this.route.queryParamMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.next.set(nextScreen(params.get(NEXT_PARAM))));
    this.user$.pipe(filter(Boolean), takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      // May run again with each emitted user; the service hands back the load it already started.
      void this.signedIn.load();
      this.goBackToNext();
    });
    // Fetched ahead while the sign-in form is up, once the start is over.
    void this.firstScreen.ready.then(() => this.signedIn.load());
  }

  private goBackToNext(): void {
    const next = this.next();
    // Cleared before navigating, so that a later user emission does not send the visitor there a
    // second time. Replacing the URL keeps this stop out of the history, so Back does not return
    // to it.
    this.next.set(undefined);
    if (next) void this.router.navigateByUrl(next, { replaceUrl: true });
  }
}
