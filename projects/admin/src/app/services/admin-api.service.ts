import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import type {
  BodyOf,
  DatOf,
  EndpointAt,
  Method,
  PathParamsOf,
  PathsOf,
  QueryOf,
} from '../../../../../contract/endpoint';
import type * as office from '../../../../../contract/office-api';
import { pathWith } from '../../../../../contract/path';
import type { Envelope } from '../../../../../contract/refusals';
import { ApiError, toApiError } from './api-error';

type At<M extends Method, P extends string> = EndpointAt<typeof office, M, P>;
type PathOf<M extends Method> = PathsOf<typeof office, M>;

/** A query as a screen fills it: an empty or null filter is left out. */
export type Query<E> = { [K in keyof QueryOf<E>]?: QueryOf<E>[K] | null | '' };

/** The back office's API, called by each endpoint's path: answers `dat`, or fails with an `ApiError` naming the problem. */
@Injectable({ providedIn: 'root' })
export class AdminApi {
  private readonly http = inject(HttpClient);

  get<P extends PathOf<'GET'>>(
    path: P,
    { params, query = {} }: { params?: PathParamsOf<At<'GET', P>>; query?: Query<At<'GET', P>> } = {},
  ): Observable<DatOf<At<'GET', P>>> {
    return this.unwrap(
      this.http.get<Envelope<DatOf<At<'GET', P>>>>(pathWith(path, params), { params: queryParams(query) }),
    );
  }

  post<P extends PathOf<'POST'>>(
    path: P,
    body: BodyOf<At<'POST', P>>,
    params?: PathParamsOf<At<'POST', P>>,
  ): Observable<DatOf<At<'POST', P>>> {
    return this.unwrap(this.http.post<Envelope<DatOf<At<'POST', P>>>>(pathWith(path, params), body));
  }

  put<P extends PathOf<'PUT'>>(
    path: P,
    body: BodyOf<At<'PUT', P>>,
    params?: PathParamsOf<At<'PUT', P>>,
  ): Observable<DatOf<At<'PUT', P>>> {
    return this.unwrap(this.http.put<Envelope<DatOf<At<'PUT', P>>>>(pathWith(path, params), body));
  }

  /** Sends a file as the body, with its own content type. */
  upload<P extends PathOf<'PUT'>>(
    path: P,
    file: Blob,
    params?: PathParamsOf<At<'PUT', P>>,
  ): Observable<DatOf<At<'PUT', P>>> {
    return this.unwrap(
      this.http.put<Envelope<DatOf<At<'PUT', P>>>>(pathWith(path, params), file, {
        headers: { 'Content-Type': file.type || 'application/octet-stream' },
      }),
    );
  }

  /** A text download, such as a CSV report. */
  text<P extends PathOf<'GET'>>(path: P, params?: PathParamsOf<At<'GET', P>>): Observable<string> {
    return this.http
      .get(pathWith(path, params), { responseType: 'text' })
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

function queryParams(query: object): HttpParams {
  let p = new HttpParams();
  for (const [k, v] of Object.entries(query) as [string, unknown][]) {
    if (v !== undefined && v !== null && v !== '') p = p.set(k, String(v));
  }
  return p;
}
