import { isGpsPosition, parseCoordinate, positionText } from './gps-position';
import { nativeMapAddress, webMapAddress } from './map.service';

describe('positions', () => {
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

  it.each<[unknown, boolean]>([
    [{ latitude: 51.5, longitude: -0.12 }, true],
    [{ latitude: 91, longitude: 0 }, false],
    [{ latitude: '51', longitude: 0 }, false],
    [null, false],
  ])('takes %j as a position: %s', (value, expected) => {
    expect(isGpsPosition(value)).toBe(expected);
  });

  it('shows a position with five decimals', () => {
    expect(positionText({ latitude: 51.5074, longitude: -0.1278 })).toBe('51.50740, -0.12780');
  });

  it.each<[string, string]>([
    [
      webMapAddress({ latitude: 51.5, longitude: -0.1 }, false),
      'https://www.openstreetmap.org/?mlat=51.5&mlon=-0.1#map=17/51.5/-0.1',
    ],
    [
      webMapAddress({ latitude: 51.5, longitude: -0.1 }, true),
      'https://www.openstreetmap.org/directions?to=51.5%2C-0.1',
    ],
    [nativeMapAddress({ latitude: 51.5, longitude: -0.1 }, true, 'ios'), 'maps://?daddr=51.5,-0.1'],
    [
      nativeMapAddress({ latitude: 51.5, longitude: -0.1 }, false, 'android'),
      'geo:51.5,-0.1?q=51.5,-0.1',
    ],
  ])('opens %s', (address, expected) => {
    expect(address).toBe(expected);
  });
});
