import { FIRST_RANGE, START_RANGE } from '../components/fontFaceFiles';
import { dropUnusedStartFaces, retireStartFaces, type PageFace } from './startup.web';

type Fake = PageFace & { loads: number };

/** A page's face; its load fails when `fails`. */
function face(family: string, unicodeRange: string, status: FontFaceLoadStatus, fails = false) {
  const fake: Fake = {
    family,
    unicodeRange,
    status,
    loads: 0,
    load: () => {
      fake.loads += 1;
      return fails ? Promise.reject(new Error('offline')) : Promise.resolve(fake as never);
    },
  };
  return fake;
}

// As a browser reports a range: spaced, in lower case.
const reported = (range: string) => range.toLowerCase().replace(/,/g, ', ');

describe('putting away the sign-in page’s cuts of its faces', () => {
  it('loads the first faces of the faces it drew, then removes their rules', async () => {
    const drawnFirst = face('"DMSans_400Regular"', reported(FIRST_RANGE), 'unloaded');
    const otherFirst = face('"Syne_700Bold"', FIRST_RANGE, 'unloaded');
    const fonts = [
      drawnFirst,
      otherFirst,
      face('"DMSans_400Regular"', reported(START_RANGE), 'loaded'),
      face('"DMSans_500Medium"', START_RANGE, 'unloaded'),
    ];
    let removed = false;
    await expect(retireStartFaces(fonts, { remove: () => (removed = true) })).resolves.toBe(true);
    expect(removed).toBe(true);
    expect([drawnFirst.loads, otherFirst.loads]).toEqual([1, 0]);
  });

  it.each([
    ['a first face cannot load', [face('DMSans_400Regular', FIRST_RANGE, 'error', true)]],
    ['there is no sheet', null],
  ])('leaves the cuts in place when %s', async (_case, firsts) => {
    const fonts = [...(firsts ?? []), face('DMSans_400Regular', START_RANGE, 'loading')];
    let removed = false;
    const sheet = firsts ? { remove: () => (removed = true) } : null;
    await expect(retireStartFaces(fonts, sheet)).resolves.toBe(false);
    expect(removed).toBe(false);
  });
});

// A first screen other than the sign-in page (Home, for someone signed in) has drawn nothing
// from the cuts: they go at once rather than be fetched beside the first faces.
it.each([
  ['none of them drawn', 'unloaded', true],
  ['one of them drawn', 'loading', false],
] as const)('puts the cuts away at once with %s', (_case, status, dropped) => {
  const fonts = [
    face('DMSans_400Regular', FIRST_RANGE, 'loaded'),
    face('DMSans_400Regular', START_RANGE, 'unloaded'),
    face('DMSans_500Medium', reported(START_RANGE), status),
  ];
  let removed = false;
  expect(dropUnusedStartFaces(fonts, { remove: () => (removed = true) })).toBe(dropped);
  expect(removed).toBe(dropped);
});
