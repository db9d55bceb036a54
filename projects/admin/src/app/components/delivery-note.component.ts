/*
 * Fetches the delivery note of the given shipment as a PDF and offers it as a preview and a
 * download. Two signals, the file and the error text, decide what the template shows: while both
 * are empty, the note is still being made.
 */
import { Component, effect, inject, input, signal } from '@angular/core';
import { toApiError } from '../services/api-error';
import { downloadBlob } from '../services/download';
import { PaperApi } from '../services/paper-api.service';
import { PdfPreviewComponent } from './pdf-preview.component';

/** A shipment's delivery note: a preview of its first page and the download. */
@Component({
  selector: 'adm-delivery-note',
  imports: [PdfPreviewComponent],
  template: `
    <div class="toolbar">
      <button type="button" (click)="download()" [disabled]="!file()">Download PDF</button>
    </div>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    } @else if (!file()) {
      <p class="muted" role="status">Making the delivery note…</p>
    }
    @if (file(); as pdf) {
      <adm-pdf-preview [pdf]="pdf" label="Preview of the delivery note's first page" />
    }
  `,
})
export class DeliveryNoteComponent {
  private readonly api = inject(PaperApi);
  readonly shipment = input.required<number>();

  protected readonly file = signal<Blob | null>(null);
  protected readonly error = signal('');

  constructor() {
    // Reads shipment(), so a new id starts it over. The old file goes first, or its preview would
    // stand under the new shipment.
    effect((onCleanup) => {
      this.file.set(null);
      this.error.set('');
      const sub = this.api.deliveryNote(this.shipment()).subscribe({
        next: (blob) => this.file.set(blob),
        error: (e: unknown) => this.error.set(toApiError(e).message),
      });
      // Drops the request of the previous shipment, whose late reply would otherwise overwrite the
      // current file.
      onCleanup(() => sub.unsubscribe());
    });
  }

  protected download(): void {
    const file = this.file();
    if (file) downloadBlob(`delivery-note-${this.shipment()}.pdf`, file);
  }
}
