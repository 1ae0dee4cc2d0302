/**
 * A map style for development that needs no outside network: a land-coloured background, the
 * sea off South Africa's coast, and the gazetteer's streets (lines) and suburbs (dots). It has
 * no text labels, so it needs no glyphs, and no icons, so no sprite.
 */
import type { Feature, FeatureCollection, LineString, Point as GeoPoint, Polygon } from 'geojson';
import { Hono } from 'hono';

import { descriptionOf, GAZETTEER, SEA } from './gazetteer';

const LAND = '#F3EFE6';
const WATER = '#AACDEA';
const STREET = '#FFFFFF';
const STREET_EDGE = '#BDB3A1';
const PLACE = '#6D28FF';

function placesCollection(): FeatureCollection<LineString | GeoPoint> {
  return {
    type: 'FeatureCollection',
    features: GAZETTEER.map((place): Feature<LineString | GeoPoint> => ({
      type: 'Feature',
      id: place.placeId,
      properties: { name: place.name, description: descriptionOf(place), kind: place.kind },
      geometry:
        place.points.length === 1
          ? { type: 'Point', coordinates: place.points[0] }
          : { type: 'LineString', coordinates: place.points },
    })),
  };
}

function seaCollection(): FeatureCollection<Polygon> {
  return {
    type: 'FeatureCollection',
    features: [
      { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [SEA] } },
    ],
  };
}

const isLine = ['==', ['geometry-type'], 'LineString'];

function width(low: number, high: number) {
  return ['interpolate', ['linear'], ['zoom'], 10, low, 17, high];
}

function streetLayer(id: string, color: string, lineWidth: unknown) {
  return {
    id,
    type: 'line',
    source: 'places',
    filter: isLine,
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': color, 'line-width': lineWidth },
  };
}

export function mapStyle() {
  return {
    version: 8,
    name: 'PIMRO local',
    center: [18.4241, -33.9249],
    zoom: 10,
    sources: {
      sea: { type: 'geojson', data: seaCollection(), attribution: 'PIMRO stand-in map' },
      places: { type: 'geojson', data: placesCollection() },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': LAND } },
      { id: 'water', type: 'fill', source: 'sea', paint: { 'fill-color': WATER } },
      // A street is a white line over a slightly wider darker one, so it reads on the land.
      streetLayer('street-edges', STREET_EDGE, width(4, 14)),
      streetLayer('streets', STREET, width(2, 11)),
      {
        id: 'suburbs',
        type: 'circle',
        source: 'places',
        filter: ['==', ['geometry-type'], 'Point'],
        paint: {
          'circle-color': PLACE,
          'circle-opacity': 0.35,
          'circle-radius': width(4, 28),
          'circle-stroke-color': PLACE,
          'circle-stroke-width': 1,
        },
      },
    ],
  };
}

/** GET /dev/map/style.json, under the development routes' guards. */
export function createMapRoutes(): Hono {
  const routes = new Hono();
  const style = JSON.stringify(mapStyle());
  routes.get('/style.json', (c) =>
    c.body(style, 200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-cache',
    }),
  );
  return routes;
}
