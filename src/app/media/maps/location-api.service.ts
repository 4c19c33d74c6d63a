import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/data/api.service';
import type { GpsPosition } from './gps-position';

/** A place the location search found: what the user reads, and where it is. */
export interface LocationSearchResult {
  address: string;
  location: GpsPosition;
}

/** Asks the HTTP API for the places that match a text. */
@Injectable({ providedIn: 'root' })
export class LocationApiService {
  private readonly api = inject(ApiService);

  /** The places that match the text; rejects when the request fails. */
  searchLocation(query: string): Promise<{ results: LocationSearchResult[] }> {
    return this.api.get<{ results: LocationSearchResult[] }>('/location/search', { query });
  }
}
