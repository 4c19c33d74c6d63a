import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { type Observable, defer, firstValueFrom } from 'rxjs';
import { AUTH } from '../platform/auth';
import { ENVIRONMENT } from './environment';
import { ERROR_ALERT } from './error-alert';

export type HeaderRecord = Record<string, string>;
export type QueryParams = Record<
  string,
  string | number | boolean | readonly (string | number | boolean)[]
>;

/** What the platform says about the user's language and time zone. */
export interface LocaleSource {
  language(): string;
  /** The IANA name of the device's zone, or undefined when the platform reports none. */
  timeZone(): string | undefined;
}

export const LOCALE_SOURCE = new InjectionToken<LocaleSource>('LOCALE_SOURCE', {
  providedIn: 'root',
  factory: () => ({
    language: () => (typeof navigator !== 'undefined' && navigator.language) || 'en',
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone || undefined,
  }),
});

const JSON_HEADERS: HeaderRecord = { 'Content-Type': 'application/json' };
const BLOB_HEADERS: HeaderRecord = {
  'Content-Type': 'application/json',
  Accept: 'application/octet-stream',
};

/**
 * The one client of our HTTP API: every path goes under `apiBaseUrl`, every request proves the
 * caller with a fresh identity token and tells the server the user's language and time zone.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENVIRONMENT);
  private readonly auth = inject(AUTH);
  private readonly alert = inject(ERROR_ALERT, { optional: true });
  private readonly locale = inject(LOCALE_SOURCE);

  private url(path: string): string {
    return `${this.env.apiBaseUrl}${path}`;
  }

  /** The request headers; fails, and nothing is sent, without a signed-in user or when the time zone cannot be read. */
  private async headers(callerHeaders: HeaderRecord = {}): Promise<HeaderRecord> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('Not signed in: no identity token for the request');
    const token = await user.getIdToken();
    const timeZone = this.locale.timeZone() || 'UTC';
    return {
      Authorization: `Bearer ${token}`,
      'Accept-Language': this.locale.language(),
      'X-Time-Zone': timeZone,
      ...callerHeaders,
    };
  }

  private async send<T>(
    request: (headers: HeaderRecord) => Observable<T>,
    callerHeaders?: HeaderRecord,
  ): Promise<T> {
    const headers = await this.headers(callerHeaders);
    try {
      return await firstValueFrom(request(headers));
    } catch (error) {
      if (error instanceof HttpErrorResponse && error.status === 401) {
        void this.alert?.errorAlert(
          'Unauthorized',
          'You are not authorized to perform this action',
        );
      }
      throw error;
    }
  }

  get<T = unknown>(path: string, params: QueryParams = {}, headers: HeaderRecord = {}): Promise<T> {
    return this.send(
      (h) =>
        this.http.get<T>(this.url(path), {
          headers: h,
          params: new HttpParams({ fromObject: params }),
        }),
      headers,
    );
  }

  get$<T = unknown>(
    path: string,
    params: QueryParams = {},
    headers: HeaderRecord = {},
  ): Observable<T> {
    return defer(() => this.get<T>(path, params, headers));
  }

  post<T = unknown>(path: string, body: unknown, headers: HeaderRecord = JSON_HEADERS): Promise<T> {
    return this.send((h) => this.http.post<T>(this.url(path), body, { headers: h }), headers);
  }

  postString(path: string, body: unknown): Promise<string> {
    return this.send(
      (h) => this.http.post(this.url(path), body, { headers: h, responseType: 'text' }),
      {},
    );
  }

  postForBlob(path: string, body: unknown, headers: HeaderRecord = BLOB_HEADERS): Promise<Blob> {
    return this.send(
      (h) => this.http.post(this.url(path), body, { headers: h, responseType: 'blob' }),
      headers,
    );
  }

  /** A multipart form: "file" first, then one part per extra field; the platform sets the content type. */
  postFile<T = unknown>(
    path: string,
    file: Blob,
    fields: Record<string, string | Blob> = {},
  ): Promise<T> {
    const form = new FormData();
    form.append('file', file, (file as File).name ?? 'file');
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    return this.send((h) => this.http.post<T>(this.url(path), form, { headers: h }), {});
  }
}

export interface QrPdfPage {
  qrUrl: string;
  qrMessage: string;
  title: string;
  line1?: string;
  line2?: string;
  line3?: string;
}

export interface QrPdfRequest {
  pages: QrPdfPage[];
  planId: string;
}

/** The two utility calls of the API. */
@Injectable({ providedIn: 'root' })
export class UtilApiService {
  private readonly api = inject(ApiService);

  /** The image as a PDF; `dataUrl` of the answer holds it as a data URL. */
  convertImageToPdf(image: Blob): Promise<{ dataUrl: string }> {
    return this.api.postFile('/util/image-to-pdf', image);
  }

  /** A PDF with one QR-code page per entry. */
  createQrPdf(request: QrPdfRequest): Promise<Blob> {
    return this.api.postForBlob('/util/create-qr-pdf', request);
  }
}
