import { HttpClient, HttpErrorResponse, HttpParams, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, from, switchMap, throwError } from 'rxjs';
import type { PDF_LAYOUTS, ZPL_LAYOUTS } from '../../../../../contract/labels';
import * as office from '../../../../../contract/office-paths';
import { pathWith } from '../../../../../contract/path';
import type { Envelope } from '../../../../../contract/refusals';
import { ApiError, toApiError } from './api-error';

/** Which units get labels: serial numbers, a shipment's units, or those a filter of the units list finds. */
export type LabelSource =
  | { sns: string[] }
  | { id_shipment: number }
  | { q?: string; id_place?: number; id_status?: number; id_product?: number };

export type PdfLayout = (typeof PDF_LAYOUTS)[number];
export type ZplLayout = (typeof ZPL_LAYOUTS)[number];

/** Labels and delivery notes: files, or the refusal that came in their place. */
@Injectable({ providedIn: 'root' })
export class PaperApi {
  private readonly http = inject(HttpClient);

  /** A POST, so that a pasted list of any length fits. */
  labelsPdf(source: LabelSource, layout: PdfLayout, start: number): Observable<Blob> {
    return this.file(
      this.http.post(
        office.LABELS_PDF_POST,
        { ...source, layout, start },
        { observe: 'response', responseType: 'blob' },
      ),
    );
  }

  labelsZpl(source: LabelSource, layout: ZplLayout): Observable<Blob> {
    let params = new HttpParams().set('layout', layout);
    for (const [k, v] of Object.entries(source) as [string, unknown][]) {
      if (Array.isArray(v)) for (const sn of v) params = params.append(k, String(sn));
      else if (v !== undefined && v !== '') params = params.set(k, String(v));
    }
    return this.file(this.http.get(office.LABELS_ZPL, { params, observe: 'response', responseType: 'blob' }));
  }

  deliveryNote(idShipment: number): Observable<Blob> {
    return this.file(
      this.http.get(pathWith(office.DELIVERY_NOTE_PDF, { id: idShipment }), {
        observe: 'response',
        responseType: 'blob',
      }),
    );
  }

  /** The file; a refusal answers an envelope instead, read here as the `ApiError` it is. */
  private file(reply: Observable<HttpResponse<Blob>>): Observable<Blob> {
    return reply.pipe(
      catchError((e: unknown) =>
        from(envelopeOf(e instanceof HttpErrorResponse ? e.error : null)).pipe(
          switchMap((env) =>
            throwError(() =>
              env && e instanceof HttpErrorResponse
                ? new ApiError(env.err, env.msg, e.status)
                : toApiError(e),
            ),
          ),
        ),
      ),
      switchMap((r) =>
        from(
          (async () => {
            const body = r.body ?? new Blob();
            const env = await envelopeOf(body);
            if (env) throw new ApiError(env.err, env.msg);
            return body;
          })(),
        ),
      ),
    );
  }
}

async function envelopeOf(body: unknown): Promise<Envelope | null> {
  if (!(body instanceof Blob) || !body.type.startsWith('application/json')) return null;
  try {
    const env = JSON.parse(await textOf(body)) as Envelope;
    return typeof env.msg === 'string' ? env : null;
  } catch {
    return null;
  }
}

/** The blob's text, through FileReader, which every browser and jsdom have (jsdom has no `Blob.text`). */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The reply cannot be read.'));
    reader.readAsText(blob);
  });
}
