import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { AddressValue } from './addressInput';
import type { AddressMapHandle } from './AddressMap.types';
import {
  PICKER,
  createDebouncer,
  formatCoordinates,
  newSessionToken,
  type Clock,
  type LngLat,
  type PlacesClient,
  type Suggestion,
} from './places';

/** The device's position service, as the picker uses it. */
export type PositionService = {
  /** Asks for the foreground permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The current position at high accuracy. */
  currentPosition(): Promise<LngLat>;
};

export type MapPickerDeps = {
  places: PlacesClient;
  position: PositionService;
  clock: Clock;
  random?: () => number;
};

/**
 * The map picker's behaviour: search with a pause after typing, suggestions, place details,
 * the pin's point turned into an address, and the device position.
 */
export function useMapPicker(
  value: AddressValue | null,
  onChange: (value: AddressValue | null) => void,
  { places, position, clock, random = Math.random }: MapPickerDeps,
) {
  const [text, setText] = useState(value?.formatted ?? '');
  const [found, setFound] = useState<{ query: string; list: Suggestion[] } | null>(null);
  // The description of a suggestion whose details are on their way: the picker wrote that
  // text itself, so it starts no search of its own.
  const [choosing, setChoosing] = useState<string | null>(null);
  const [resolving, setResolving] = useState(false);
  const [firstToken] = useState(() => newSessionToken(random));
  const token = useRef(firstToken);
  const bias = useRef<LngLat>(PICKER.initialCenter);
  const map = useRef<AddressMapHandle | null>(null);
  const debouncer = useMemo(() => createDebouncer(clock, PICKER.searchDelayMs), [clock]);
  // Only the latest search and the latest point may change what is shown.
  const searchRun = useRef(0);
  const resolveRun = useRef(0);
  const report = useRef(onChange);
  useEffect(() => {
    report.current = onChange;
  }, [onChange]);

  const q = text.trim();
  const wanted = q.length >= PICKER.minSearchLength && q !== value?.formatted && q !== choosing;
  useEffect(() => {
    debouncer.cancel();
    const run = ++searchRun.current;
    if (!wanted) return;
    debouncer.schedule(() => {
      places
        .autocomplete(q, token.current, bias.current)
        .catch((): Suggestion[] => [])
        .then((list) => {
          if (run === searchRun.current) setFound({ query: q, list });
        });
    });
  }, [q, wanted, debouncer, places]);
  useEffect(
    () => () => {
      debouncer.cancel();
      searchRun.current += 1;
      resolveRun.current += 1;
    },
    [debouncer],
  );
  // The last answer stays on show while a newer text is being searched.
  const suggestions = wanted && found ? found.list : [];
  const searching = wanted && found?.query !== q;

  const moveTo = useCallback((point: LngLat, zoom?: number) => {
    bias.current = point;
    map.current?.easeTo(point, zoom, zoom === undefined ? PICKER.moveMs : PICKER.zoomMoveMs);
  }, []);

  const resolvePoint = useCallback(
    async (point: LngLat) => {
      const run = ++resolveRun.current;
      setResolving(true);
      let address: string | null = null;
      try {
        address = await places.reverseGeocode(point.lat, point.lng);
      } catch {
        // Unreachable service: the pin has still moved, so the value follows it as coordinates.
      }
      if (run !== resolveRun.current) return;
      const formattedText = address ?? formatCoordinates(point.lat, point.lng);
      setText(formattedText);
      report.current({ formatted: formattedText, lat: point.lat, lng: point.lng });
      setResolving(false);
    },
    [places],
  );

  const choose = useCallback(
    async (suggestion: Suggestion) => {
      setFound(null);
      setText(suggestion.description);
      setChoosing(suggestion.description);
      setResolving(true);
      try {
        const details = await places.placeDetails(suggestion.place_id, token.current);
        // A details request ends the places session; the next search starts another.
        token.current = newSessionToken(random);
        if (details && details.lat !== null && details.lng !== null) {
          moveTo({ lat: details.lat, lng: details.lng }, PICKER.placeZoom);
          setText(details.formatted);
          report.current(details);
        }
      } catch {
        // The value stays as it was.
      } finally {
        setChoosing(null);
        setResolving(false);
      }
    },
    [places, random, moveTo],
  );

  const onRegionDidChange = useCallback(
    (center: LngLat, byUser: boolean) => {
      bias.current = center;
      if (byUser) void resolvePoint(center);
    },
    [resolvePoint],
  );

  const onMapPress = useCallback(
    (point: LngLat) => {
      moveTo(point);
      void resolvePoint(point);
    },
    [moveTo, resolvePoint],
  );

  const locate = useCallback(async () => {
    try {
      if (!(await position.requestPermission())) return;
      setResolving(true);
      const here = await position.currentPosition();
      moveTo(here, PICKER.placeZoom);
      await resolvePoint(here);
    } catch {
      setResolving(false);
    }
  }, [position, moveTo, resolvePoint]);

  return {
    text,
    setText,
    suggestions,
    searching,
    resolving,
    map,
    choose,
    onRegionDidChange,
    onMapPress,
    locate,
  };
}
