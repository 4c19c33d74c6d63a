import { Pipe, type PipeTransform } from '@angular/core';
import { type GpsPosition, toGpsCoordinatesLabel } from './gps-position';

/** A position as a short label ("51.5,-0.1"); nothing for no position. */
@Pipe({ name: 'gpsCoordinatesLabel' })
export class GpsCoordinatesLabelPipe implements PipeTransform {
  transform(position: GpsPosition | null | undefined): string | undefined {
    return toGpsCoordinatesLabel(position);
  }
}
