/*
 * Pins down the pure position helpers, the two address builders and the label pipe with tables of
 * inputs and expected results. No Angular test bed is needed, since the functions are called
 * directly and the pipe is made with new. The cases concentrate on the edges: ends of ranges, zero
 * coordinates, missing positions, rounding, and platforms or hosts that have no address of their
 * own.
 */
import {
  DEFAULT_MAP_CENTER,
  getGpsCoordinatesBounds,
  isGpsPosition,
  mapMarkers,
  mapZoomFor,
  parseCoordinate,
  positionText,
  readGpsCoordinates,
  toGpsCoordinatesLabel,
} from './gps-position';
import { GpsCoordinatesLabelPipe } from './gps-coordinates-label.pipe';
import { platformGpsCoordinatesUrl, webMapAddress } from './map.service';

describe('positions', () => {
  // Both ends of a range are valid: +90 and -180 are read, while 90.5 and 181 give undefined. A
  // decimal comma and surrounding spaces are accepted, so " -0,1278 " becomes -0.1278, but degrees
  // and minutes are not.
  it.each<[string, 'latitude' | 'longitude', number | undefined]>([
    ['51.5074', 'latitude', 51.5074],
    [' -0,1278 ', 'longitude', -0.1278],
    ['+90', 'latitude', 90],
    ['90.5', 'latitude', undefined],
    ['-180', 'longitude', -180],
    ['181', 'longitude', undefined],
    ['51°30′', 'latitude', undefined],
    ['', 'latitude', undefined],
    ['1e3', 'longitude', undefined],
  ])('reads "%s" as a %s of %s', (text, kind, expected) => {
    expect(parseCoordinate(text, kind)).toBe(expected);
  });

  // Being in range is not enough: the latitude '51' is refused because it is a string, not a
  // number.
  it.each<[unknown, boolean]>([
    [{ latitude: 51.5, longitude: -0.12 }, true],
    [{ latitude: 91, longitude: 0 }, false],
    [{ latitude: '51', longitude: 0 }, false],
    [null, false],
  ])('takes %j as a position: %s', (value, expected) => {
    expect(isGpsPosition(value)).toBe(expected);
  });

  // This text is padded to five decimals, unlike the label tested further down, which drops
  // trailing zeros.
  it('shows a position with five decimals', () => {
    expect(positionText({ latitude: 51.5074, longitude: -0.1278 })).toBe('51.50740, -0.12780');
  });

  it.each<[string, string]>([
    [
      webMapAddress({ latitude: 51.5, longitude: -0.1 }, false),
      'https://maps.google.com/?q=51.5,-0.1',
    ],
    [
      webMapAddress({ latitude: 51.5, longitude: -0.1 }, true),
      'https://maps.google.com/?q=51.5,-0.1&dir_action=navigate',
    ],
    [
      webMapAddress(
        { latitude: -33.8688, longitude: 151.2093 },
        false,
        'https://maps.example.com/',
      ),
      'https://maps.example.com/?q=-33.8688,151.2093',
    ],
    [
      webMapAddress({ latitude: 1, longitude: 2 }, false, 'javascript:alert(1)'),
      'https://maps.google.com/?q=1,2',
    ],
  ])('opens %s', (address, expected) => {
    expect(address).toBe(expected);
  });
});

describe("the phone's maps application addresses", () => {
  const at = { latitude: 51.5, longitude: -0.12 };
  it.each<[string, boolean, string | undefined]>([
    ['ios', false, 'maps:ll=51.5,-0.12&q=51.5%2C-0.12'],
    ['ios', true, 'maps:ll=51.5,-0.12&q=51.5%2C-0.12&dir_action=navigate'],
    ['android', false, 'geo:51.5,-0.12?q=51.5%2C-0.12(51.5%2C-0.12)&z=18'],
    ['android', true, 'geo:51.5,-0.12?q=51.5%2C-0.12(51.5%2C-0.12)&z=18&dir_action=navigate'],
    ['web', true, undefined],
  ])('on %s with directions %s: %s', (platform, directions, expected) => {
    const address = platformGpsCoordinatesUrl(at, directions, platform);
    expect(address).toBe(expected);
    // Splitting on the parameter name gives two pieces when it occurs once, so this also catches
    // directions being appended twice. The 'web' row has no address to split.
    if (address) expect(address.split('dir_action').length).toBe(directions ? 2 : 1);
  });

  // The label rounds to five decimals, 10.123456 to 10.12346, and only the q part uses it. The ll
  // part keeps the full number, so the pin does not move with the rounding.
  it('labels a long position rounded in the query, the exact numbers in the place', () => {
    expect(platformGpsCoordinatesUrl({ latitude: 10.123456, longitude: 1 }, false, 'ios')).toBe(
      'maps:ll=10.123456,1&q=10.12346%2C1',
    );
  });
});

describe('map fitting', () => {
  it.each<[string, { latitude: number; longitude: number }[], number]>([
    [
      'two positions 0.01° of longitude apart',
      [
        { latitude: 51.5, longitude: -0.1 },
        { latitude: 51.5, longitude: -0.09 },
      ],
      16,
    ],
    [
      'latitudes 51.50 and 51.51',
      [
        { latitude: 51.5, longitude: -0.1 },
        { latitude: 51.51, longitude: -0.1 },
      ],
      13,
    ],
    [
      'two identical positions',
      [
        { latitude: 51.5, longitude: -0.1 },
        { latitude: 51.5, longitude: -0.1 },
      ],
      21,
    ],
    ['a single entry', [{ latitude: 51.5, longitude: -0.1 }], 15],
  ])('%s at 600×300: the zoom', (_, positions, zoom) => {
    // The map is 600 wide and 300 high. Two equal positions span nothing and still get a finite
    // zoom, 21, while a list with one entry gets 15.
    expect(mapZoomFor(positions, 600, 300)).toBe(zoom);
  });

  // The centre is the plain mean of the extremes: (10 + -20) / 2 = -5 and (170 + -170) / 2 = 0.
  // Longitudes are compared as numbers, without wrapping at 180°.
  it('bounds span the smallest and largest numbers, centred between them', () => {
    expect(
      getGpsCoordinatesBounds([
        { latitude: 10, longitude: 170 },
        { latitude: -20, longitude: -170 },
        { latitude: 0, longitude: 0 },
      ]),
    ).toEqual({
      southwest: { lat: -20, lng: -170 },
      center: { lat: -5, lng: 0 },
      northeast: { lat: 10, lng: 170 },
    });
    expect(getGpsCoordinatesBounds([])).toBeUndefined();
  });

  it('a one-entry list without a position has no centre: the default one stands in', () => {
    const bounds = getGpsCoordinatesBounds([null]);
    expect(bounds?.center ?? DEFAULT_MAP_CENTER).toEqual({ lat: 51.5072, lng: 0.1276 });
    // The zoom for a single entry is 15 even when that entry holds no position.
    expect(mapZoomFor([null], 600, 300)).toBe(15);
    expect(mapMarkers([null])).toEqual([]);
  });

  // One zero coordinate is enough to lose the marker, so only the third position is drawn. The
  // bounds still count all three, which is why the southwest latitude is 0.
  it('markers leave out positions on the equator or the prime meridian, which still fit the map', () => {
    const list = [
      { latitude: 0, longitude: -0.1 },
      { latitude: 51.5, longitude: 0 },
      { latitude: 51.5, longitude: -0.1 },
    ];
    expect(mapMarkers(list)).toEqual([{ latitude: 51.5, longitude: -0.1 }]);
    expect(getGpsCoordinatesBounds(list)?.southwest).toEqual({ lat: 0, lng: -0.1 });
  });
});

describe('typed coordinates', () => {
  // Text after the number is tolerated here, so "51.5 N" reads as 51.5. One unreadable or
  // out-of-range half makes the whole result undefined, as with "0" and "180.5".
  it.each<[string, string, { latitude: number; longitude: number } | undefined]>([
    ['51.5 N', '-0.1', { latitude: 51.5, longitude: -0.1 }],
    ['  90', '-180', { latitude: 90, longitude: -180 }],
    ['90.0001', '0', undefined],
    ['0', '180.5', undefined],
    ['north', '-0.1', undefined],
    ['', '', undefined],
  ])('latitude "%s" and longitude "%s" read as %j', (latitude, longitude, expected) => {
    expect(readGpsCoordinates(latitude, longitude)).toEqual(expected);
  });
});

describe('the position label', () => {
  const pipe = new GpsCoordinatesLabelPipe();
  it.each<[{ latitude: number; longitude: number } | null | undefined, string | undefined]>([
    [{ latitude: 51.5, longitude: -0.1 }, '51.5,-0.1'],
    [{ latitude: 10.123456, longitude: -0.1 }, '10.12346,-0.1'],
    [{ latitude: 51.5074, longitude: -0.12780001 }, '51.5074,-0.1278'],
    [null, undefined],
    [undefined, undefined],
  ])('of %j reads %s', (position, label) => {
    expect(toGpsCoordinatesLabel(position)).toBe(label);
    // The pipe has to agree with the function for every row, including null and undefined, where
    // both give undefined and not an empty string.
    expect(pipe.transform(position)).toBe(label);
  });
});
