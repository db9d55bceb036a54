import { ApplicationConfig, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app-routing.module';
import { provideAuth } from './auth/auth.module';
import { IdlePreloading } from './idle-preloading.service';
import { provideIonic } from './provide-ionic';
import { provideSendHeld } from './scanner/send-held';
import { restoreSessionAndHome } from './home/signed-in-home.service';
import { reportNavigationError } from './screen-load-failure';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic(),
    provideRouter(routes, withPreloading(IdlePreloading), withNavigationErrorHandler(reportNavigationError)),
    provideAuth(),
    provideSendHeld(),
    // The first screen opens with the session kept on the phone (at once on the web).
    provideAppInitializer(restoreSessionAndHome),
  ],
};
