import { Component, ElementRef, effect, input, signal, viewChild } from '@angular/core';

/**
 * The first page of a PDF, drawn by pdf.js (loaded on first use, its worker served with the back office)
 * into a canvas, so that it shows the same in every browser, with or without a PDF viewer of its own.
 */
@Component({
  selector: 'adm-pdf-preview',
  styles: `
    canvas {
      display: block;
      max-width: 100%;
      border: 1px solid var(--line);
      box-shadow: 0 1px 4px rgb(0 0 0 / 15%);
      background: #fff;
    }
  `,
  template: `
    <canvas #canvas [attr.aria-label]="label()" role="img"></canvas>
    @if (pages()) {
      <p class="muted">Page 1 of {{ pages() }}</p>
    }
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
  `,
})
export class PdfPreviewComponent {
  readonly pdf = input.required<Blob>();
  /** What the picture shows, for a screen reader. */
  readonly label = input('Preview of the first page');
  /** The width of the drawing in CSS pixels. */
  readonly width = input(520);

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  protected readonly pages = signal(0);
  protected readonly error = signal('');

  constructor() {
    effect(() => {
      const pdf = this.pdf();
      const width = this.width();
      this.draw(pdf, width).catch((e: unknown) => {
        console.error('preview failed', e);
        this.error.set('The preview cannot be drawn; the download is not affected.');
      });
    });
  }

  private async draw(pdf: Blob, width: number): Promise<void> {
    const pdfjs = await import('pdfjs-dist');
    pdfjs.GlobalWorkerOptions.workerSrc = new URL('pdfjs/pdf.worker.min.mjs', document.baseURI).href;
    const doc = await pdfjs.getDocument({
      data: new Uint8Array(await pdf.arrayBuffer()),
      isEvalSupported: false,
    }).promise;
    try {
      const page = await doc.getPage(1);
      const base = page.getViewport({ scale: 1 });
      const ratio = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: (width / base.width) * ratio });
      const canvas = this.canvas().nativeElement;
      canvas.width = Math.round(viewport.width);
      canvas.height = Math.round(viewport.height);
      canvas.style.width = `${width}px`;
      await page.render({ canvas, viewport }).promise;
      this.pages.set(doc.numPages);
      this.error.set('');
    } finally {
      await doc.destroy();
    }
  }
}
