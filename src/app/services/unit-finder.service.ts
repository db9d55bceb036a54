import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { OstrelService } from './ostrel.service';

/** "What is this one?": a scanned label opens its unit, and any other code becomes a search. */
@Injectable({ providedIn: 'root' })
export class UnitFinder {
  private readonly ostrel = inject(OstrelService);
  private readonly router = inject(Router);

  /**
   * Opens the unit with this serial number (as the server finds it, ignoring case); otherwise the search
   * screen, searching for the code. True when a unit was opened.
   */
  async find(code: string): Promise<boolean> {
    const text = code.trim();
    if (text === '') return false;
    const unit = await firstValueFrom(this.ostrel.getSN(text)).catch(() => undefined);
    if (unit) {
      await this.router.navigate(['/tabs/home/unit', unit.sn]);
      return true;
    }
    await this.router.navigate(['/tabs/search'], { queryParams: { q: text } });
    return false;
  }
}
