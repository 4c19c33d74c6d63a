// The parts of piexifjs (an EXIF reader and writer for JPEG data URLs) the image service uses.
declare module 'piexifjs' {
  type Rational = [number, number];
  interface ExifDict {
    '0th'?: Record<number, unknown>;
    Exif?: Record<number, unknown>;
    GPS?: Record<number, unknown>;
    Interop?: Record<number, unknown>;
    '1st'?: Record<number, unknown>;
    thumbnail?: string | null;
  }
  const piexif: {
    load(dataUrl: string): ExifDict;
    dump(exif: ExifDict): string;
    insert(exif: string, dataUrl: string): string;
    GPSIFD: {
      GPSLatitudeRef: number;
      GPSLatitude: number;
      GPSLongitudeRef: number;
      GPSLongitude: number;
    };
  };
  export default piexif;
  export type { ExifDict, Rational };
}
