/*
 * Turns a choice of units, layout and starting label into a label file that can be previewed and
 * downloaded. The effect in the constructor drives everything: it reads the source, the layout
 * and, for sheets, the start, clears the earlier result, and asks the API for a new file after a
 * short pause. The answer lands in `file`, from which the preview and the download button both
 * take it. `busy` and `error` follow the same request, so the template needs no other state.
 */
import { Component, computed, effect, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { Subscription } from 'rxjs';
import { LABEL_LAYOUTS, SHEET_LABELS, type LabelLayout } from '../../../../../contract/labels';
import { toApiError } from '../services/api-error';
import { downloadBlob } from '../services/download';
import { PaperApi, type LabelSource } from '../services/paper-api.service';
import { PdfPreviewComponent } from './pdf-preview.component';

/** A pasted list or a filter being typed asks for the file once the typing pauses this long. */
const TYPING_PAUSE_MS = 250;

/**
 * Typed as a full record, so a layout added to `LabelLayout` does not compile until it has words
 * here.
 */
const LAYOUT_WORDS: Record<LabelLayout, string> = {
  'sheet-a4': 'A4 sheet, 30 labels (64 × 25.4 mm)',
  'sheet-letter': 'US Letter sheet, 30 labels (2⅝ × 1 in)',
  'thermal-50x25': 'Thermal printer, 50 × 25 mm',
  'thermal-4x6': 'Thermal printer, 4 × 6 in',
  zpl: 'Zebra printer (ZPL), 50 × 25 mm',
};

/** Labels for the units of a source: a layout, where a sheet starts, a preview of the first page, the download. */
@Component({
  selector: 'adm-print-labels',
  imports: [FormsModule, PdfPreviewComponent],
  template: `
    <div class="toolbar">
      <label>
        Layout
        <select name="layout" [ngModel]="layout()" (ngModelChange)="layout.set($event)">
          @for (l of layouts; track l) {
            <option [ngValue]="l">{{ words[l] }}</option>
          }
        </select>
      </label>
      @if (isSheet()) {
        <label>
          Start at label
          <input
            type="number"
            name="start"
            min="1"
            [max]="sheetLabels"
            [ngModel]="start()"
            (ngModelChange)="start.set(clampStart($event))"
          />
        </label>
      }
      <button type="button" (click)="download()" [disabled]="busy() || !file()">
        Download {{ layout() === 'zpl' ? 'ZPL' : 'PDF' }}
      </button>
    </div>
    @if (isSheet()) {
      <p class="muted">
        Labels are counted along the rows from the top left; a used-up part of a sheet is left blank.
      </p>
    }
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    } @else if (busy()) {
      <p class="muted" role="status">Making the labels…</p>
    }
    @if (preview(); as pdf) {
      <adm-pdf-preview [pdf]="pdf" label="Preview of the labels' first page" />
    } @else if (file() && layout() === 'zpl') {
      <p class="muted">ZPL is sent to the printer as it is; it has no preview.</p>
    }
  `,
})
export class PrintLabelsComponent {
  private readonly api = inject(PaperApi);
  readonly source = input.required<LabelSource>();
  /** The file's name without its extension. */
  readonly fileName = input('labels');

  protected readonly layouts = LABEL_LAYOUTS;
  protected readonly words = LAYOUT_WORDS;
  protected readonly sheetLabels = SHEET_LABELS;
  protected readonly layout = signal<LabelLayout>('sheet-a4');
  protected readonly start = signal(1);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly file = signal<Blob | null>(null);
  /**
   * Goes by the prefix of the layout's name: `sheet-a4` is a sheet, `thermal-4x6` is not. A new
   * sheet layout needs this prefix to get the start field and to have its start sent.
   */
  protected readonly isSheet = computed(() => this.layout().startsWith('sheet-'));
  /**
   * ZPL is printer code, not a PDF, so it must not reach the preview component, which hands its
   * blob to pdf.js.
   */
  protected readonly preview = computed(() => (this.layout() === 'zpl' ? null : this.file()));

  constructor() {
    // Each choice makes the file again, once typing pauses; a newer one drops the answer to an older one.
    effect((onCleanup) => {
      const source = this.source();
      const layout = this.layout();
      // Read here and not in the timer, since an effect tracks only the signals read while it
      // runs. For other layouts `start` is not read at all, so it keeps its value for a later
      // return to a sheet.
      const start = this.isSheet() ? this.start() : 1;
      this.busy.set(true);
      this.error.set('');
      // Dropping the old file at once disables the download and removes the preview, so a file
      // made for earlier choices is not offered beside the new ones.
      this.file.set(null);
      let sub: Subscription | undefined;
      const timer = setTimeout(() => {
        const made =
          layout === 'zpl' ? this.api.labelsZpl(source, 'zpl') : this.api.labelsPdf(source, layout, start);
        sub = made.subscribe({
          next: (blob) => {
            this.file.set(blob);
            this.busy.set(false);
          },
          error: (e: unknown) => {
            this.error.set(toApiError(e).message);
            this.busy.set(false);
          },
        });
      }, TYPING_PAUSE_MS);
      // Runs before the effect's next run and when the component is destroyed. Within the pause,
      // clearing the timer means no request is sent; after it, `sub` is set and unsubscribing
      // keeps a late answer from overwriting newer state.
      onCleanup(() => {
        clearTimeout(timer);
        sub?.unsubscribe();
      });
    });
  }

  /**
   * Brings whatever the number field gives to a whole label position on the sheet: 2.6 becomes 3,
   * 0 and an emptied field (null) become 1, text that is no number becomes 1, and anything above
   * `SHEET_LABELS` becomes that maximum.
   */
  protected clampStart(value: unknown): number {
    const n = Math.round(Number(value));
    return Number.isFinite(n) ? Math.min(SHEET_LABELS, Math.max(1, n)) : 1;
  }

  protected download(): void {
    const file = this.file();
    if (file) downloadBlob(`${this.fileName()}.${this.layout() === 'zpl' ? 'zpl' : 'pdf'}`, file);
  }
}
