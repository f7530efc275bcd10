/*
 * Pins down which map addresses are accepted, which sandbox rights a map gets against the app's
 * origin, and how a place's address becomes a link for the phone's own maps app.
 */
import { describe, expect, it } from 'vitest';
import { mapAddress, mapSandbox, mapsAppLink } from './maps';

describe('mapAddress', () => {
  const osm = 'https://www.openstreetmap.org/export/embed.html?bbox=73.85,18.51,73.86,18.52&marker=18.5,73.8';
  it.each([
    [osm, osm],
    ['http://maps.example.org/place/7', 'http://maps.example.org/place/7'],
    ['HTTPS://Maps.Example.org/a b', 'HTTPS://Maps.Example.org/a b'],
    ['  https://maps.example.org/x \n', 'https://maps.example.org/x'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['blob:https://maps.example.org/1', null],
    ['/maps/place/7', null],
    ['maps.example.org/place/7', null],
    ['//maps.example.org/place/7', null],
    ['https://', null],
    ['', null],
    ['   ', null],
    [undefined, null],
    [7, null],
  ])('%j gives %j', (url, address) => {
    expect(mapAddress(url)).toBe(address);
  });
});

describe('mapSandbox', () => {
  it('gives a map from another origin its own origin, and one from the app itself none', () => {
    expect(mapSandbox('https://maps.example.org/x', 'http://127.0.0.1:8080')).toBe(
      'allow-scripts allow-same-origin',
    );
    // Scheme, host and port decide the origin, so the path /maps/place/1 makes no difference.
    expect(mapSandbox('http://127.0.0.1:8080/maps/place/1', 'http://127.0.0.1:8080')).toBe('allow-scripts');
  });
});

describe("the phone's maps app on a place's address", () => {
  it.each([
    ['android', 'Shop 4, MG Road\n Pune 411001', 'geo:0,0?q=Shop%204%2C%20MG%20Road%20Pune%20411001'],
    ['ios', 'Shop 4, MG Road', 'maps://?q=Shop%204%2C%20MG%20Road'],
    ['android', 'A & B <Lane>', 'geo:0,0?q=A%20%26%20B%20%3CLane%3E'],
  ] as const)('on %s, %j opens as %s', (platform, address, link) => {
    // Encoding comes after runs of blanks are joined, so the line break before "Pune" ends up as a
    // single %20.
    expect(mapsAppLink(address, platform)).toBe(link);
  });
});
