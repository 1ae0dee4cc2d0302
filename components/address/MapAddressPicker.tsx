/*
 * Draws the address picker and leaves its behaviour to useMapPicker. Typed text goes to the hook,
 * which hands back suggestions and busy flags to show; a press on a suggestion, the map or the
 * position button goes back to it as a callback. The hook's `map` ref is attached to the Map
 * component, so the hook can move the camera. The pin is not a map marker: it is drawn over the
 * centre of the view and stays still while the map moves beneath it, so the picked point is the
 * map's centre.
 */
import type { ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Body, Field } from '../kit';
import { color, font, fontSize, kitLook, radius, shadow, space } from '../theme';
import type { AddressMapProps } from './AddressMap.types';
import type { AddressInputProps } from './addressInput';
import { PICKER } from './places';
import { useMapPicker, type MapPickerDeps } from './useMapPicker';

/**
 * Combines the value and its callback with the services the hook needs and the two props this
 * component uses itself, Map and styleUrl.
 */
export type MapAddressPickerProps = AddressInputProps &
  MapPickerDeps & {
    Map: ComponentType<AddressMapProps>;
    styleUrl: string;
  };

const HINT =
  "Tap the map where you'll be — or drag it — to move the pin to your exact spot. No street name needed.";

/**
 * The delivery address picked by search or on a map. Search alone is enough: the field and its
 * suggestions work by keyboard and screen reader without the map.
 */
export function MapAddressPicker({
  value,
  onChange,
  Map,
  styleUrl,
  ...deps
}: MapAddressPickerProps) {
  // `deps` holds whatever props are not named above, so a service added to MapPickerDeps reaches
  // the hook without a change here. The field shows the hook's `text`, not `value.formatted`,
  // because what is being typed can differ from the last reported address.
  const {
    text,
    setText,
    suggestions,
    searching,
    resolving,
    map,
    choose,
    onMapPress,
    onRegionDidChange,
    locate,
  } = useMapPicker(value, onChange, deps);

  // The spinner row shows only while the list is empty, so suggestions already on screen stay
  // there during a further search. The live regions stay mounted when they have nothing to say,
  // since screen readers announce changes inside a region they already know. The pin layer covers
  // the whole map, so it lets touches through; otherwise it would block taps and drags.
  return (
    <View style={styles.column}>
      <Field
        label="Delivery address"
        placeholder="Search your address…"
        value={text}
        onChangeText={setText}
        autoCorrect={false}
        autoComplete="off"
      />
      <View aria-live="polite">
        {searching || suggestions.length > 0 ? (
          <View style={styles.suggestions}>
            {searching && suggestions.length === 0 ? (
              <View style={styles.searching}>
                <ActivityIndicator size="small" color={color.violet} aria-hidden />
                <Body muted>Searching…</Body>
              </View>
            ) : null}
            {suggestions.map((suggestion) => (
              <Pressable
                key={suggestion.place_id}
                role="button"
                aria-label={suggestion.description}
                onPress={() => void choose(suggestion)}
                style={({ pressed }) => [styles.suggestion, pressed && styles.suggestionPressed]}
              >
                <Text aria-hidden style={styles.suggestionIcon}>
                  📍
                </Text>
                <Body style={styles.suggestionText}>{suggestion.description}</Body>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>

      <View style={styles.map}>
        <Map
          ref={map}
          styleUrl={styleUrl}
          initialCenter={PICKER.initialCenter}
          initialZoom={PICKER.initialZoom}
          onPress={onMapPress}
          onRegionDidChange={onRegionDidChange}
        />
        <View style={styles.pinLayer} pointerEvents="none" aria-hidden>
          <View style={styles.pinShadow} />
          <View style={styles.pin}>
            <View style={styles.pinHead} />
            <View style={styles.pinStem} />
          </View>
        </View>
        <Pressable
          role="button"
          aria-label="Use my current position"
          onPress={() => void locate()}
          style={({ pressed }) => [styles.locate, pressed && styles.pressed]}
        >
          <Text aria-hidden style={styles.locateIcon}>
            ◎
          </Text>
        </Pressable>
        {resolving ? (
          <View style={styles.badge} aria-label="Finding the address">
            <ActivityIndicator size="small" color={color.violet} />
          </View>
        ) : null}
      </View>
      <Body muted style={styles.hint}>
        {HINT}
      </Body>
      {/* Says each new address aloud, however it was picked; the field shows it already. */}
      <View aria-live="polite" accessibilityLiveRegion="polite" style={styles.unseen}>
        <Text>{value ? `Delivery address: ${value.formatted}` : ''}</Text>
      </View>
    </View>
  );
}

/**
 * Outer diameter of the pin's head. React Native draws borders inside the given width, so the ring
 * takes 3 from each side and leaves a violet disc of 16.
 */
const PIN_HEAD = 22;
const PIN_RING = 3;
const STEM_HEIGHT = 12;
/**
 * Half the pin's height: (22 + 12) / 2 = 17. The layer centres the pin, and raising it by this
 * much puts the stem's foot on the map's centre, the point that is reported. Change it together
 * with PIN_HEAD or STEM_HEIGHT, or the pin will point beside the picked spot.
 */
const PIN_LIFT = 17;
const LOCATE = 44;

/**
 * `pinShadow` is positioned absolutely so that it takes no room in the layer; in the normal flow
 * it would push the pin off centre and break the sum behind PIN_LIFT. `unseen` shrinks and fades
 * its text instead of using display none, which would also hide it from screen readers.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: space.sm },
  suggestions: {
    borderRadius: radius.button,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: color.line,
    backgroundColor: color.surface,
    overflow: 'hidden',
    ...shadow.card,
  },
  searching: { flexDirection: 'row', alignItems: 'center', gap: space.sm, padding: space.md },
  suggestion: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: color.line,
  },
  suggestionPressed: { backgroundColor: color.violetSoft },
  suggestionIcon: { fontSize: fontSize.md },
  suggestionText: { flex: 1 },
  map: {
    height: 260,
    borderRadius: radius.card,
    overflow: 'hidden',
    backgroundColor: color.groupBg,
  },
  pinLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  pinShadow: {
    position: 'absolute',
    width: 8,
    height: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(18,16,28,0.35)',
  },
  pin: { alignItems: 'center', transform: [{ translateY: -PIN_LIFT }] },
  pinHead: {
    width: PIN_HEAD,
    height: PIN_HEAD,
    borderRadius: PIN_HEAD / 2,
    borderWidth: PIN_RING,
    borderColor: color.white,
    backgroundColor: color.violet,
  },
  pinStem: { width: 3, height: STEM_HEIGHT, backgroundColor: color.violet },
  locate: {
    position: 'absolute',
    right: space.md,
    bottom: space.md,
    width: LOCATE,
    height: LOCATE,
    borderRadius: LOCATE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.surface,
    ...shadow.card,
  },
  locateIcon: { fontFamily: font.bodyBold, fontSize: fontSize.xl, color: color.violet },
  pressed: { opacity: kitLook.pressedOpacity },
  badge: {
    position: 'absolute',
    top: space.md,
    left: space.md,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.surface,
    ...shadow.card,
  },
  hint: { fontSize: fontSize.sm },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
