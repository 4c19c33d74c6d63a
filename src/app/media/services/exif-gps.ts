import piexif from 'piexifjs';

/** A position in decimal degrees, north and east positive. */
export interface GpsCoordinates {
  latitude: number;
  longitude: number;
}

type Rational = [number, number];

/**
 * Degrees (not negative) as the three EXIF rationals of degrees, minutes and seconds, the
 * seconds to a hundredth; a rounding that reaches 60 seconds carries into the minutes, and 60
 * minutes into the degrees.
 */
export function degToDmsRational(degrees: number): [Rational, Rational, Rational] {
  let d = Math.trunc(degrees);
  const minutes = (degrees - d) * 60;
  let m = Math.trunc(minutes);
  const seconds = (minutes - m) * 60;
  let s = Math.round(seconds * 100);
  if (s === 6000) {
    s = 0;
    m += 1;
  }
  if (m === 60) {
    m = 0;
    d += 1;
  }
  return [
    [d, 1],
    [m, 1],
    [s, 100],
  ];
}

/**
 * The JPEG data URL with the position written into its EXIF GPS section (made when missing);
 * other tags stay. Fails for a picture that is no JPEG.
 */
export function writeGpsToExif(dataUrl: string, position: GpsCoordinates): string {
  const exif = piexif.load(dataUrl);
  const gps = (exif.GPS ??= {});
  gps[piexif.GPSIFD.GPSLatitudeRef] = position.latitude >= 0 ? 'N' : 'S';
  gps[piexif.GPSIFD.GPSLatitude] = degToDmsRational(Math.abs(position.latitude));
  gps[piexif.GPSIFD.GPSLongitudeRef] = position.longitude >= 0 ? 'E' : 'W';
  gps[piexif.GPSIFD.GPSLongitude] = degToDmsRational(Math.abs(position.longitude));
  return piexif.insert(piexif.dump(exif), dataUrl);
}
