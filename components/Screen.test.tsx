/*
 * Renders whole screens and checks the background picture, the content column, the overlay and the
 * safe-area padding through the test IDs that Screen sets. Picture transforms are compared
 * exactly, including the order of their steps, once the style has been flattened. The content
 * cases search inside the scroll area or the fixed column, so they prove where a child is mounted
 * and not just that it exists.
 */
import { render, screen, within } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Screen } from './Screen';
import { color, kitLook, space } from './theme';

type Transform = Record<string, number>[] | undefined;

/**
 * The picture's style is an array that holds false when there is no transform. Flattening it,
 * dropping falsy entries and merging from left to right lets later styles win, and gives undefined
 * when no transform was set.
 */
function backgroundTransform(): Transform {
  const flat = [screen.getByTestId('screen-background').props.style].flat(Infinity);
  return Object.assign({}, ...flat.filter(Boolean)).transform;
}

const ownPicture = { uri: 'https://img.test/own.png' };

describe('Screen background', () => {
  // Zoom defaults to 1, which adds no scale step: the first case therefore holds the mirror alone,
  // and the third has no transform at all.
  test.each([
    { name: 'the default picture is mirrored', props: {}, transform: [{ scaleX: -1 }] },
    {
      name: 'the default picture, zoomed',
      props: { backgroundZoom: 1.4 },
      transform: [{ scaleX: -1 }, { scale: 1.4 }],
    },
    {
      name: "a caller's picture is not mirrored",
      props: { backgroundImage: ownPicture },
      transform: undefined,
    },
    {
      name: "a caller's picture, zoomed",
      props: { backgroundImage: ownPicture, backgroundZoom: 2 },
      transform: [{ scale: 2 }],
    },
  ])('$name', ({ props, transform }) => {
    render(<Screen {...props} />);
    expect(backgroundTransform()).toEqual(transform);
    expect(screen.getByTestId('screen-background')).toHaveStyle({
      opacity: kitLook.backgroundOpacity,
    });
  });

  test('the picture is the given one, and an explicitly empty one means none', () => {
    const { rerender } = render(<Screen backgroundImage={ownPicture} />);
    expect(screen.getByTestId('screen-background').props.source).toEqual(ownPicture);

    // Null is not the same as leaving the prop out: undefined would bring back the default
    // picture.
    rerender(<Screen backgroundImage={null} />);
    expect(screen.queryByTestId('screen-background')).toBeNull();
  });
});

describe('Screen content', () => {
  test('scrolls by default, keeps taps on controls with the keyboard up and clears the tab bar', () => {
    render(
      <Screen>
        <TextInput placeholder="Code" />
      </Screen>,
    );
    const scroll = screen.getByTestId('screen-scroll');
    expect(within(scroll).getByPlaceholderText('Code')).toBeTruthy();
    expect(scroll.props).toMatchObject({
      keyboardShouldPersistTaps: 'handled',
      showsVerticalScrollIndicator: false,
    });
    const content = Object.assign({}, ...[scroll.props.contentContainerStyle].flat(Infinity));
    expect(content).toMatchObject({
      flexGrow: 1,
      paddingTop: space.xl,
      paddingHorizontal: space.xl,
      paddingBottom: kitLook.tabBarClearance,
      gap: space.lg,
    });
  });

  test('with scroll false the content stands in a fixed column', () => {
    render(
      <Screen scroll={false}>
        <Text>Pay now</Text>
      </Screen>,
    );
    expect(screen.queryByTestId('screen-scroll')).toBeNull();
    expect(within(screen.getByTestId('screen-column')).getByText('Pay now')).toBeTruthy();
  });

  test.each([true, false])('scroll %p: the overlay is drawn outside the content area', (scroll) => {
    render(
      <Screen scroll={scroll} overlay={<Text>Sticky bar</Text>}>
        <Text>Body text</Text>
      </Screen>,
    );
    // Just one of the two areas exists in each run, so the lookup has to follow the scroll flag.
    const area = screen.getByTestId(scroll ? 'screen-scroll' : 'screen-column');
    expect(within(area).getByText('Body text')).toBeTruthy();
    expect(within(area).queryByText('Sticky bar')).toBeNull();
    expect(screen.getByText('Sticky bar')).toBeTruthy();
  });

  test('keeps clear of the safe-area insets on the page colour', () => {
    // Four different values, so that a padding taken from the wrong side would fail the check.
    const insets = { top: 30, right: 4, bottom: 20, left: 6 };
    render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 800 } }}>
        <Screen testID="frame">
          <Text>Hi</Text>
        </Screen>
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('frame')).toHaveStyle({ backgroundColor: color.bg });
    expect(screen.getByTestId('screen-safe-area')).toHaveStyle({
      paddingTop: 30,
      paddingRight: 4,
      paddingBottom: 20,
      paddingLeft: 6,
    });
  });
});
