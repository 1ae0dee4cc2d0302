/**
 * The places stand-in's small gazetteer: streets and suburbs of Cape Town, Johannesburg and
 * Durban, townships among them, and a rough South African coastline for the local map's water.
 * Coordinates are [longitude, latitude], as GeoJSON writes them.
 */
export type Point = [number, number];

/**
 * One searchable place, built from a row of ROWS when the module loads. The number of points goes
 * with the kind: a suburb has one, a street two or more in order along its course.
 */
export interface GazetteerPlace {
  placeId: string;
  /** What a person types: "Long Street", "Khayelitsha". */
  name: string;
  /** The suburb a street lies in; null for a suburb itself. */
  suburb: string | null;
  /**
   * Must be spelled exactly like a key of CITIES, because the province is looked up by it.
   */
  city: string;
  province: string;
  /**
   * Kept as text because it is a label to print, not a number to reckon with.
   */
  postalCode: string;
  kind: 'street' | 'suburb';
  /** A street's line, or a suburb's centre as one point. */
  points: Point[];
}

/**
 * The compact form the table is written in. The values are read by position, so a change of order
 * here must be made in the destructuring that builds GAZETTEER too.
 */
type Row = [
  id: string,
  name: string,
  suburb: string | null,
  city: string,
  postalCode: string,
  points: Point[],
];

/**
 * Province by city. A city used in ROWS but absent here would leave its places with an undefined
 * province.
 */
const CITIES: Record<string, string> = {
  'Cape Town': 'Western Cape',
  Johannesburg: 'Gauteng',
  Durban: 'KwaZulu-Natal',
};

/**
 * A null suburb marks the row as a suburb itself, with a single point as its centre. A street
 * names its suburb and lists its points from one end to the other, since distanceTo joins
 * neighbours with straight lines. Ids must be unique, as the public placeId is made from them.
 */
const ROWS: Row[] = [
  // Cape Town
  [
    'cpt-long-street',
    'Long Street',
    'Cape Town City Centre',
    'Cape Town',
    '8001',
    [
      [18.4221, -33.9189],
      [18.4176, -33.924],
      [18.4131, -33.929],
    ],
  ],
  [
    'cpt-bree-street',
    'Bree Street',
    'Cape Town City Centre',
    'Cape Town',
    '8001',
    [
      [18.4196, -33.9155],
      [18.4148, -33.9205],
      [18.41, -33.9255],
    ],
  ],
  [
    'cpt-adderley-street',
    'Adderley Street',
    'Cape Town City Centre',
    'Cape Town',
    '8001',
    [
      [18.425, -33.92],
      [18.4188, -33.9267],
    ],
  ],
  [
    'cpt-kloof-street',
    'Kloof Street',
    'Gardens',
    'Cape Town',
    '8001',
    [
      [18.413, -33.929],
      [18.4095, -33.9335],
      [18.406, -33.938],
    ],
  ],
  [
    'cpt-main-road-observatory',
    'Main Road',
    'Observatory',
    'Cape Town',
    '7925',
    [
      [18.469, -33.938],
      [18.4697, -33.945],
    ],
  ],
  [
    'cpt-lansdowne-road',
    'Lansdowne Road',
    'Khayelitsha',
    'Cape Town',
    '7784',
    [
      [18.64, -34.03],
      [18.665, -34.0325],
      [18.69, -34.035],
    ],
  ],
  [
    'cpt-spine-road',
    'Spine Road',
    'Mitchells Plain',
    'Cape Town',
    '7785',
    [
      [18.6, -34.03],
      [18.6125, -34.0425],
      [18.625, -34.055],
    ],
  ],
  [
    'cpt-ny1',
    'NY 1',
    'Gugulethu',
    'Cape Town',
    '7750',
    [
      [18.565, -33.975],
      [18.5705, -33.9885],
    ],
  ],
  ['cpt-khayelitsha', 'Khayelitsha', null, 'Cape Town', '7784', [[18.6778, -34.0403]]],
  ['cpt-gugulethu', 'Gugulethu', null, 'Cape Town', '7750', [[18.5667, -33.9833]]],
  ['cpt-langa', 'Langa', null, 'Cape Town', '7455', [[18.529, -33.942]]],
  ['cpt-sea-point', 'Sea Point', null, 'Cape Town', '8005', [[18.387, -33.915]]],
  ['cpt-woodstock', 'Woodstock', null, 'Cape Town', '7925', [[18.447, -33.927]]],
  ['cpt-bellville', 'Bellville', null, 'Cape Town', '7530', [[18.63, -33.9]]],
  // Johannesburg
  [
    'jnb-vilakazi-street',
    'Vilakazi Street',
    'Orlando West',
    'Johannesburg',
    '1804',
    [
      [27.907, -26.238],
      [27.91, -26.2385],
      [27.913, -26.239],
    ],
  ],
  [
    'jnb-commissioner-street',
    'Commissioner Street',
    'Marshalltown',
    'Johannesburg',
    '2001',
    [
      [28.03, -26.206],
      [28.043, -26.2055],
      [28.056, -26.205],
    ],
  ],
  [
    'jnb-jan-smuts-avenue',
    'Jan Smuts Avenue',
    'Rosebank',
    'Johannesburg',
    '2196',
    [
      [28.03, -26.19],
      [28.0265, -26.1675],
      [28.023, -26.145],
    ],
  ],
  [
    'jnb-rivonia-road',
    'Rivonia Road',
    'Sandton',
    'Johannesburg',
    '2196',
    [
      [28.055, -26.11],
      [28.056, -26.09],
      [28.057, -26.07],
    ],
  ],
  [
    'jnb-louis-botha-avenue',
    'Louis Botha Avenue',
    'Orange Grove',
    'Johannesburg',
    '2192',
    [
      [28.065, -26.175],
      [28.085, -26.155],
    ],
  ],
  ['jnb-soweto', 'Soweto', null, 'Johannesburg', '1804', [[27.854, -26.2485]]],
  ['jnb-alexandra', 'Alexandra', null, 'Johannesburg', '2090', [[28.097, -26.103]]],
  ['jnb-braamfontein', 'Braamfontein', null, 'Johannesburg', '2001', [[28.034, -26.193]]],
  ['jnb-diepkloof', 'Diepkloof', null, 'Johannesburg', '1862', [[27.95, -26.25]]],
  // Durban
  [
    'dur-florida-road',
    'Florida Road',
    'Morningside',
    'Durban',
    '4001',
    [
      [31.01, -29.83],
      [31.014, -29.826],
      [31.018, -29.822],
    ],
  ],
  [
    'dur-anton-lembede-street',
    'Anton Lembede Street',
    'Durban Central',
    'Durban',
    '4001',
    [
      [31.02, -29.857],
      [31.03, -29.8595],
      [31.04, -29.862],
    ],
  ],
  [
    'dur-dr-pixley-kaseme-street',
    'Dr Pixley KaSeme Street',
    'Durban Central',
    'Durban',
    '4001',
    [
      [31.015, -29.855],
      [31.035, -29.856],
    ],
  ],
  [
    'dur-mangosuthu-highway',
    'Mangosuthu Highway',
    'Umlazi',
    'Durban',
    '4031',
    [
      [30.885, -29.955],
      [30.895, -29.975],
    ],
  ],
  ['dur-umlazi', 'Umlazi', null, 'Durban', '4031', [[30.89, -29.97]]],
  ['dur-kwamashu', 'KwaMashu', null, 'Durban', '4360', [[30.978, -29.744]]],
  ['dur-berea', 'Berea', null, 'Durban', '4001', [[30.995, -29.85]]],
  ['dur-umhlanga', 'Umhlanga', null, 'Durban', '4319', [[31.085, -29.726]]],
];

/**
 * Derives what the rows leave out: "cpt-langa" becomes the placeId "pimro-za-cpt-langa", its
 * province comes from its city, and its null suburb makes it a suburb. The freeze covers the list
 * only; the place objects and their points stay writable, and are shared by everyone who reads
 * them.
 */
export const GAZETTEER: readonly GazetteerPlace[] = Object.freeze(
  ROWS.map(([id, name, suburb, city, postalCode, points]) => ({
    placeId: `pimro-za-${id}`,
    name,
    suburb,
    city,
    province: CITIES[city],
    postalCode,
    kind: suburb === null ? ('suburb' as const) : ('street' as const),
    points,
  })),
);

/** South Africa's coast from the Orange River mouth round to Kosi Bay, finer near the cities. */
const COAST: Point[] = [
  [16.45, -28.63],
  [17.1, -29.7],
  [17.9, -31.3],
  [18.3, -32.6],
  [17.95, -33.05],
  [18.35, -33.55],
  [18.44, -33.72],
  [18.46, -33.81],
  [18.49, -33.87],
  [18.475, -33.905],
  [18.435, -33.905],
  [18.405, -33.898],
  [18.385, -33.912],
  [18.377, -33.928],
  [18.375, -33.94],
  [18.375, -33.952],
  [18.372, -33.962],
  [18.343, -34.005],
  [18.355, -34.045],
  [18.36, -34.08],
  [18.36, -34.1],
  [18.32, -34.14],
  [18.375, -34.2],
  [18.497, -34.357],
  [18.47, -34.27],
  [18.435, -34.19],
  [18.43, -34.135],
  [18.45, -34.128],
  [18.47, -34.108],
  [18.56, -34.085],
  [18.68, -34.065],
  [18.75, -34.08],
  [18.82, -34.11],
  [18.86, -34.16],
  [18.83, -34.39],
  [19.24, -34.42],
  [20.01, -34.83],
  [22.14, -34.18],
  [23.05, -34.08],
  [25.63, -33.97],
  [27.91, -33.03],
  [29.54, -31.63],
  [30.885, -30.05],
  [30.94, -29.99],
  [31.05, -29.93],
  [31.06, -29.87],
  [31.04, -29.855],
  [31.04, -29.81],
  [31.09, -29.73],
  [31.22, -29.54],
  [32.09, -28.8],
  [32.89, -26.86],
];

/** The sea off that coast, as one polygon ring. */
export const SEA: Point[] = [...COAST, [34, -26.86], [34, -37], [14, -37], [14, -28.63], COAST[0]];

/**
 * The filter drops a null suburb, so no empty part shows: "Langa, Cape Town, South Africa", but
 * "Kloof Street, Gardens, Cape Town, South Africa".
 */
export function descriptionOf(place: GazetteerPlace): string {
  return [place.name, place.suburb, place.city, 'South Africa'].filter(Boolean).join(', ');
}

/**
 * Same parts as descriptionOf with the postal code before the country: "Langa, Cape Town, 7455,
 * South Africa".
 */
export function formattedAddressOf(place: GazetteerPlace): string {
  return [place.name, place.suburb, place.city, place.postalCode, 'South Africa']
    .filter(Boolean)
    .join(', ');
}

/** A street's middle point (or a suburb's centre). */
export function centreOf(place: GazetteerPlace): Point {
  // Needs at least one point; an empty list would fail below when the missing middle pair is read.
  const { points } = place;
  // Long Street's three points give index 1, and a suburb's single point gives index 0. This is
  // the middle of the list, not of the measured length, and it returns the table's own array, so
  // callers must not change it.
  if (points.length % 2 === 1) return points[(points.length - 1) / 2];
  // With an even count the centre lies halfway between the two middle points: NY 1 runs from
  // [18.565, -33.975] to [18.5705, -33.9885], which gives [18.56775, -33.98175].
  const [a, b] = [points[points.length / 2 - 1], points[points.length / 2]];
  return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
}

/**
 * The Earth's mean radius; multiplied by an angle in radians it gives a length along the surface.
 */
const EARTH_METRES = 6_371_000;

/** Metres between two points; flat-earth, which is plenty within a city. */
function metres(a: Point, b: Point): number {
  // Degrees of longitude get narrower away from the equator, so dx is scaled by the cosine of the
  // mean latitude. Near Cape Town, at -33.9, one degree is about 92 km east to west against 111 km
  // north to south.
  const lat = ((a[1] + b[1]) / 2) * (Math.PI / 180);
  const dx = (b[0] - a[0]) * (Math.PI / 180) * Math.cos(lat);
  const dy = (b[1] - a[1]) * (Math.PI / 180);
  return Math.hypot(dx, dy) * EARTH_METRES;
}

/**
 * Metres from p to the nearest point of the straight line between a and b. That nearest point is
 * found in degrees; metres then measures the gap.
 */
function toSegment(p: Point, a: Point, b: Point): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const length = dx * dx + dy * dy;
  // t is how far along the segment the nearest point lies, 0 at a and 1 at b; length is the
  // squared length. With a [0, 0] and b [2, 0], p [1, 1] gives 2 / 4 = 0.5, while p [3, 1] gives
  // 1.5, held to 1 so the end point counts. Two equal points would divide by zero, hence the
  // separate 0.
  const t =
    length === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length));
  return metres(p, [a[0] + t * dx, a[1] + t * dy]);
}

/** Metres from the point to the place: to the nearest part of a street, or to a suburb's centre. */
export function distanceTo(place: GazetteerPlace, point: Point): number {
  const { points } = place;
  // A single point forms no segment, so the loop below would never run and the answer would stay
  // Infinity.
  if (points.length === 1) return metres(point, points[0]);
  let best = Infinity;
  // Starts at 1 because each step pairs a point with the one before it: three points make two
  // segments, and the smallest distance wins.
  for (let i = 1; i < points.length; i++)
    best = Math.min(best, toSegment(point, points[i - 1], points[i]));
  return best;
}
