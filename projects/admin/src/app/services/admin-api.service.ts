import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import type { Envelope } from '../../../../../contract/refusals';
import { ApiError, toApiError } from './api-error';

export type Query = Record<string, string | number | boolean | null | undefined>;

/** The back office's API: answers `dat`, or fails with an `ApiError` naming the problem. */
@Injectable({ providedIn: 'root' })
export class AdminApi {
  private readonly http = inject(HttpClient);

  get<T>(path: string, query: Query = {}): Observable<T> {
    return this.unwrap(this.http.get<Envelope<T>>(url(path), { params: params(query) }));
  }

  post<T>(path: string, body: object = {}): Observable<T> {
    return this.unwrap(this.http.post<Envelope<T>>(url(path), body));
  }

  put<T>(path: string, body: object): Observable<T> {
    return this.unwrap(this.http.put<Envelope<T>>(url(path), body));
  }

  /** Sends a file as the body, with its own content type. */
  upload<T>(path: string, file: Blob): Observable<T> {
    return this.unwrap(
      this.http.put<Envelope<T>>(url(path), file, {
        headers: { 'Content-Type': file.type || 'application/octet-stream' },
      }),
    );
  }

  /** A text download, such as a CSV report. */
  text(path: string): Observable<string> {
    return this.http
      .get(url(path), { responseType: 'text' })
      .pipe(catchError((e: unknown) => throwError(() => toApiError(e))));
  }

  private unwrap<T>(reply: Observable<Envelope<T>>): Observable<T> {
    return reply.pipe(
      catchError((e: unknown) => throwError(() => toApiError(e))),
      map((r) => {
        if (r.err !== 0) throw new ApiError(r.err, r.msg);
        return r.dat;
      }),
    );
  }
}

function url(path: string): string {
  return `/api/admin/${path}`;
}

function params(query: Query): HttpParams {
  let p = new HttpParams();
  for (const [k, v] of Object.entries(query)) {
    if (v !== undefined && v !== null && v !== '') p = p.set(k, String(v));
  }
  return p;
}
