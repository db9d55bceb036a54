import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import * as app from '../../../contract/app-paths';
import type { Envelope } from '../../../contract/refusals';
import { environment } from '../../environments/environment';
import { isNativeShell } from './kept-values.service';
import { QuorlService } from './quorl.service';
import { Toasts } from './toast.service';

/**
 * A shipment's delivery note, fetched with the session as every request is, then handed on: to the
 * browser's own PDF viewer on the web (print or share from there), to the share sheet in the native shells.
 */
@Injectable({ providedIn: 'root' })
export class DeliveryNotes {
  private readonly http = inject(HttpClient);
  private readonly quorl = inject(QuorlService);
  private readonly toasts = inject(Toasts);

  /** Called from a tap: on the web the viewer's tab opens at once, before the file is there, or it is blocked. */
  open(idShipment: number): void {
    const native = isNativeShell();
    const tab = native ? null : window.open('', '_blank');
    this.fetch(idShipment)
      .then((pdf) => (native ? share(idShipment, pdf) : show(tab, idShipment, pdf)))
      .catch((e: unknown) => {
        tab?.close();
        // A failure in transport has had its toast from the interceptor; a refusal has its own words.
        if (e instanceof RefusedNote) void this.toasts.show(e.message);
        else console.log('delivery note failed', e);
      });
  }

  private async fetch(idShipment: number): Promise<Blob> {
    const body = this.quorl.urlEncode({ id: idShipment, uid: this.quorl.uid });
    const pdf = await firstValueFrom(
      this.http.post(environment.AUTH_SERVER_ADDRESS + app.DELIVERY_NOTE.slice(1), body, {
        headers: this.quorl.ciHeaders(),
        responseType: 'blob',
      }),
    );
    if (pdf.type.startsWith('application/json')) {
      const env = JSON.parse(await pdf.text()) as Envelope;
      throw new RefusedNote(env.msg || 'The delivery note cannot be made.');
    }
    return pdf;
  }
}

class RefusedNote extends Error {}

/** In the tab opened for it; where the browser blocked that tab, as a download. */
function show(tab: Window | null, idShipment: number, pdf: Blob): void {
  const url = URL.createObjectURL(new Blob([pdf], { type: 'application/pdf' }));
  if (tab) {
    tab.location.href = url;
  } else {
    const a = document.createElement('a');
    a.href = url;
    a.download = `delivery-note-${idShipment}.pdf`;
    a.click();
  }
  // The tab or the download has the file by then; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function share(idShipment: number, pdf: Blob): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const bytes = new Uint8Array(await pdf.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  const file = await Filesystem.writeFile({
    path: `delivery-note-${idShipment}.pdf`,
    data: btoa(binary),
    directory: Directory.Cache,
  });
  await Share.share({ title: `Delivery note ${idShipment}`, url: file.uri });
}
