/**
 * The campus buildings: outline, colour, marker and texts of each, the map shapes made from
 * them, and the building search. The table is built into the app and created on first use.
 */
import {
  boundsCenter,
  boundsOf,
  isPointInPolygon,
  outlineCentroid,
  type LatLng,
  type LatLngBounds,
} from '../../util/geo';

/** Colours as 32-bit ARGB integers; fills are half transparent so the markers show through. */
const RED = 0x80f44336;
/**
 * The top byte 0x80 is an alpha of 128 out of 255, about half; the three lower bytes are red 0x21,
 * green 0x96 and blue 0xf3. A CSS hex colour puts alpha last, so this number can't be printed as
 * "#802196f3" without moving that byte first.
 */
const BLUE = 0x802196f3;
/**
 * Half-transparent black is 2147483648, one above the largest signed 32-bit integer. Bitwise code
 * that takes the alpha out has to use the unsigned shift: `>>> 24` yields 128, while `>> 24`
 * yields -128. The same holds for every colour here, since each has its top bit set.
 */
const BLACK = 0x80000000;

/**
 * Same red, green and blue bytes as RED, but with alpha 0xff, so a marker is fully opaque and
 * still stands out on a building filled with RED.
 */
export const MARKER_COLOR = 0xfff44336;

/** The font of the outlines' labels. */
export const LABEL_FONT = '600 13px Roboto, system-ui, sans-serif';

/** A building's outline as the map draws it: filled, no border, labelled at its centroid. */
export interface MapPolygon {
  /**
   * Corners in drawing order. The table's outlines don't repeat the first corner at the end, so
   * whoever walks this ring has to count the step from the last corner back to the first as an
   * edge.
   */
  readonly points: readonly LatLng[];
  /**
   * Inner rings cut out of the fill, such as a courtyard. It is null, not an empty list, when a
   * building is given no holes, so check for null before looping; in the table only NK and HK12
   * have one.
   */
  readonly holePoints: readonly (readonly LatLng[])[] | null;
  /**
   * The fill as an ARGB integer; table rows pass one of the three half-transparent constants.
   */
  readonly color: number;
  /**
   * The literal type makes 0 the only value that compiles, so giving outlines a border means
   * changing this type as well as the constructor.
   */
  readonly borderStrokeWidth: 0;
  readonly label: string;
  /**
   * Worked out from the outer ring alone. Holes and a hand-set marker position don't move it, so
   * label and marker may lie at different places.
   */
  readonly labelPosition: LatLng;
}

/** A red dot in a 30 × 30 box, kept upright when the map turns. */
export interface MapMarker {
  /**
   * The hand-set position if the row gives one, otherwise the middle of the outline's bounding
   * box.
   */
  readonly point: LatLng;
  readonly width: 30;
  readonly height: 30;
  readonly iconColor: number;
  /**
   * Smaller than the 30 pixel box: an icon centred in it has (30 - 20) / 2 = 5 pixels free on each
   * side.
   */
  readonly iconSize: 20;
  readonly rotate: false;
}

/**
 * The parts that few buildings need. Leaving one out is normal and makes the constructor fall
 * back: no holes become null, no marker position becomes the middle of the box.
 */
export interface BuildingOptions {
  holePoints?: readonly (readonly LatLng[])[];
  /**
   * Moves only the marker, for outlines whose box centre is a poor spot for it. For M the box
   * spans latitudes 48.56736 to 48.567666, with its middle at 48.567513; the row sets 48.56747
   * instead, a little further south.
   */
  markerPos?: LatLng;
}

/**
 * One building with everything the map and the search read from it. The shapes are derived once,
 * in the constructor, and then frozen, so the same polygon and marker objects can be handed out on
 * every call without copying. A changed outline therefore needs a new instance.
 */
export class Building {
  readonly polygon: MapPolygon;
  readonly marker: MapMarker;
  /** The outline's bounding box, where a search moves the map. */
  readonly bounds: LatLngBounds;

  /**
   * The parameters marked `readonly` become fields; `color` and `points` don't, and are reachable
   * afterwards only through the polygon and what is derived from them. Abbreviation, address and
   * name are all plain strings, with the colour between the last two, so swapping address and
   * abbreviation compiles and shows up only as wrong labels and search ranks.
   */
  constructor(
    readonly abbreviation: string,
    readonly address: string,
    color: number,
    readonly name: string,
    points: readonly LatLng[],
    options: BuildingOptions = {},
  ) {
    // Has to be set before the marker is built, because the marker's fallback position reads it.
    this.bounds = boundsOf(points);
    // The outline and each hole are copied before freezing, so the caller's arrays are neither
    // frozen nor able to change the shape later. The copies are shallow: the corner objects
    // themselves are still the caller's.
    this.polygon = Object.freeze({
      points: Object.freeze([...points]),
      holePoints: options.holePoints
        ? Object.freeze(options.holePoints.map((h) => Object.freeze([...h])))
        : null,
      color,
      borderStrokeWidth: 0,
      label: abbreviation,
      labelPosition: outlineCentroid(points),
    });
    // For N12, which sets no marker, the box runs from 48.571358 to 48.571537 and from 13.450342
    // to 13.450749, so the marker lands at about 48.5714475, 13.4505455.
    this.marker = Object.freeze({
      point: options.markerPos ?? boundsCenter(this.bounds),
      width: 30,
      height: 30,
      iconColor: MARKER_COLOR,
      iconSize: 20,
      rotate: false,
    });
    // Must stay the last statement: modules run in strict mode, so assigning a field after this
    // throws a TypeError. For the same reason a subclass could not add fields of its own. Freezing
    // is shallow, which is why polygon and marker were each frozen above.
    Object.freeze(this);
  }

  /** Where a chosen search result moves the map: the middle of the outline's box. */
  get center(): LatLng {
    // Takes the box and not `marker.point`, so a hand-set marker position doesn't change where the
    // map goes. It is worked out again on each read.
    return boundsCenter(this.bounds);
  }
}

/**
 * Latitude comes first, as in the table: about 48.57, then about 13.45. Both are plain numbers, so
 * a swapped pair compiles and puts the corner far away from the campus.
 */
type Pair = readonly [lat: number, lng: number];

/**
 * Makes new point objects on each call, so no two buildings share a corner object even where their
 * numbers agree. It takes a single parameter, which lets it be passed straight to `map` below: the
 * index that `map` adds is ignored.
 */
const toPoints = (pairs: readonly Pair[]) => pairs.map(([lat, lng]) => ({ lat, lng }));

/**
 * Lets the table be written in bare number pairs and turns them into the points that Building
 * expects. The argument order is the constructor's; only the extras have shorter names, `holes`
 * for `holePoints` and `marker` for `markerPos`.
 */
function row(
  abbreviation: string,
  address: string,
  color: number,
  name: string,
  outline: readonly Pair[],
  extra: { holes?: readonly (readonly Pair[])[]; marker?: Pair } = {},
): Building {
  // An extra that is left out arrives as undefined, which the constructor treats like a missing
  // option. The `&&` tests the pair, not its numbers: an array is truthy even when it holds a 0,
  // so no coordinate is dropped by it.
  return new Building(abbreviation, address, color, name, toPoints(outline), {
    holePoints: extra.holes?.map(toPoints),
    markerPos: extra.marker && { lat: extra.marker[0], lng: extra.marker[1] },
  });
}

// Order matters: where outlines overlap a tap takes the first, and equal search ranks keep it.
const createBuildings = (): readonly Building[] => [
  row(
    'NK',
    'Innstraße 40, 94032 Tarnholm',
    BLACK,
    'Rezudazovivir',
    [
      [48.570434, 13.45594],
      [48.570559, 13.456262],
      [48.570459, 13.456354],
      [48.570502, 13.45645],
      [48.570445, 13.456498],
      [48.570402, 13.456407],
      [48.569991, 13.45681],
      [48.56987, 13.456268],
      [48.569909, 13.456246],
      [48.569909, 13.455973],
    ],
    {
      holes: [
        [
          [48.570405, 13.456193],
          [48.570274, 13.456322],
          [48.570228, 13.456134],
          [48.570377, 13.456129],
        ],
      ],
      marker: [48.570117, 13.456325],
    },
  ),
  row('ISA', 'Innstraße 23, 94032 Tarnholm', RED, 'Innsteg-Aula', [
    [48.570005, 13.457416],
    [48.570303, 13.458194],
    [48.570175, 13.458301],
    [48.569884, 13.457523],
  ]),
  row('PHIL', 'Innstraße 25, 94032 Tarnholm', BLUE, 'Philosophicum', [
    [48.569202, 13.456454],
    [48.569304, 13.457185],
    [48.569612, 13.457086],
    [48.569578, 13.456843],
    [48.56947, 13.456877],
    [48.569436, 13.456634],
    [48.569543, 13.456599],
    [48.569509, 13.456356],
  ]),
  row('WIWI', 'Innstraße 27, 94032 Tarnholm', RED, 'Wirtschaftswissenschaften', [
    [48.568433, 13.454736],
    [48.568583, 13.455798],
    [48.568978, 13.455671],
    [48.568962, 13.455553],
    [48.568823, 13.455598],
    [48.568807, 13.455479],
    [48.568945, 13.455435],
    [48.568928, 13.455317],
    [48.56879, 13.455361],
    [48.568773, 13.455243],
    [48.568912, 13.455199],
    [48.568895, 13.455081],
    [48.568757, 13.455125],
    [48.56874, 13.455007],
    [48.568879, 13.454963],
    [48.568862, 13.454845],
    [48.568724, 13.454889],
    [48.568707, 13.454771],
    [48.568845, 13.454727],
    [48.568829, 13.454609],
  ]),
  row('ZB', 'Innstraße 29, 94032 Tarnholm', BLACK, 'Zentralbibliothek', [
    [48.567722, 13.452846],
    [48.567791, 13.453585],
    [48.568004, 13.45354],
    [48.567984, 13.453318],
    [48.568126, 13.453288],
    [48.568119, 13.453214],
    [48.567994, 13.45324],
    [48.567988, 13.453166],
    [48.568112, 13.45314],
    [48.568105, 13.453066],
    [48.567981, 13.453092],
    [48.567974, 13.453018],
    [48.568098, 13.452992],
    [48.568092, 13.452918],
    [48.567967, 13.452944],
    [48.56796, 13.45287],
    [48.568085, 13.452844],
    [48.568078, 13.45277],
  ]),
  row(
    'M',
    'Innstraße 29, 94032 Tarnholm',
    RED,
    'Mensa',
    [
      [48.56736, 13.452649],
      [48.567416, 13.453254],
      [48.567576, 13.45322],
      [48.567559, 13.453039],
      [48.567666, 13.453016],
      [48.567658, 13.452931],
      [48.567565, 13.452951],
      [48.567557, 13.452866],
      [48.56765, 13.452847],
      [48.567642, 13.452762],
      [48.567549, 13.452782],
      [48.567541, 13.452697],
      [48.567634, 13.452677],
      [48.567626, 13.452593],
    ],
    { marker: [48.56747, 13.452929] },
  ),
  row('ZMK', 'Innstraße 33a, 94032 Tarnholm', BLACK, 'Zentrum für Medien und Kommunikation', [
    [48.567179, 13.453785],
    [48.56721, 13.454121],
    [48.567433, 13.454074],
    [48.567401, 13.453738],
  ]),
  row('AM', 'Innstraße 31, 94032 Tarnholm', BLUE, 'Audimax', [
    [48.567942, 13.454041],
    [48.56802, 13.454709],
    [48.568374, 13.454615],
    [48.568363, 13.454519],
    [48.568239, 13.454552],
    [48.568228, 13.454457],
    [48.568352, 13.454424],
    [48.568341, 13.454328],
    [48.568217, 13.454361],
    [48.568206, 13.454266],
    [48.56833, 13.454233],
    [48.568319, 13.454137],
    [48.568195, 13.45417],
    [48.568184, 13.454075],
    [48.568307, 13.454042],
    [48.568296, 13.453946],
  ]),
  row(
    'FIM',
    'Innstraße 33, 94032 Tarnholm',
    BLUE,
    'Fakultät für Informatik und Mathematik',
    [
      [48.566803, 13.451184],
      [48.566803, 13.451998],
      [48.567019, 13.451998],
      [48.567019, 13.451754],
      [48.567162, 13.451754],
      [48.567162, 13.451672],
      [48.567037, 13.451672],
      [48.567037, 13.451591],
      [48.567162, 13.451591],
      [48.567162, 13.451509],
      [48.567037, 13.451509],
      [48.567037, 13.451428],
      [48.567162, 13.451428],
      [48.567162, 13.451346],
      [48.567037, 13.451346],
      [48.567037, 13.451265],
      [48.567162, 13.451265],
      [48.567162, 13.451184],
    ],
    { marker: [48.566912, 13.451594] },
  ),
  row(
    'ZIM',
    'Innstraße 33, 94032 Tarnholm',
    RED,
    'Zentrum für Informationstechnologie und Medienmanagement',
    [
      [48.566848, 13.451862],
      [48.566848, 13.452161],
      [48.567028, 13.452161],
      [48.567028, 13.451862],
    ],
  ),
  row(
    'KE',
    'Innstraße 35, 94032 Tarnholm',
    RED,
    'Kunsterziehung',
    [
      [48.567522, 13.451007],
      [48.567522, 13.451333],
      [48.56763, 13.451333],
      [48.56763, 13.451235],
      [48.567701, 13.451235],
      [48.567701, 13.451007],
    ],
    { marker: [48.567573, 13.451177] },
  ),
  row(
    'JUR',
    'Innstraße 39, 94032 Tarnholm',
    RED,
    'Juridicum',
    [
      [48.566938, 13.44994],
      [48.566974, 13.450548],
      [48.567242, 13.450513],
      [48.567235, 13.450391],
      [48.567141, 13.450403],
      [48.567134, 13.450282],
      [48.567228, 13.450269],
      [48.567221, 13.450148],
      [48.567127, 13.45016],
      [48.56712, 13.450038],
      [48.567214, 13.450026],
      [48.567207, 13.449904],
    ],
    { marker: [48.567039, 13.450238] },
  ),
  row('VW', 'Innstraße 41, 94032 Tarnholm', BLUE, 'Verwaltung', [
    [48.567777, 13.451447],
    [48.567804, 13.451912],
    [48.568054, 13.451879],
    [48.568044, 13.451698],
    [48.567956, 13.45171],
    [48.567946, 13.45153],
    [48.568033, 13.451518],
    [48.568023, 13.451338],
    [48.567822, 13.451364],
  ]),
  row(
    'ITZ/IH',
    'Innstraße 43, 94032 Tarnholm',
    BLACK,
    'IT-Zentrum/International House',
    [
      [48.56549, 13.449932],
      [48.565621, 13.450666],
      [48.566011, 13.450508],
      [48.565994, 13.450413],
      [48.565858, 13.450469],
      [48.565841, 13.450374],
      [48.565978, 13.450319],
      [48.565961, 13.450224],
      [48.565824, 13.450279],
      [48.565807, 13.450185],
      [48.565944, 13.450129],
      [48.565927, 13.450035],
      [48.56579, 13.45009],
      [48.565774, 13.449995],
      [48.56591, 13.44994],
      [48.565894, 13.449845],
      [48.565757, 13.4499],
      [48.56574, 13.449806],
      [48.565877, 13.44975],
      [48.56586, 13.449656],
      [48.565548, 13.449782],
    ],
    { marker: [48.565659, 13.4502] },
  ),
  row(
    'SP',
    'Innstraße 45, 94032 Tarnholm',
    RED,
    'Sportzentrum',
    [
      [48.56611, 13.448424],
      [48.566273, 13.449341],
      [48.566508, 13.449247],
      [48.566459, 13.448971],
      [48.566615, 13.448908],
      [48.566592, 13.448779],
      [48.566455, 13.448835],
      [48.566433, 13.448706],
      [48.566569, 13.448651],
      [48.566547, 13.448522],
      [48.56641, 13.448578],
      [48.566387, 13.448449],
      [48.566524, 13.448394],
      [48.566501, 13.448265],
    ],
    { marker: [48.566309, 13.448831] },
  ),
  row('RG3', 'Rudolf-Guby-Straße 3, 94032 Tarnholm', BLACK, 'Rudolf-Guby-Straße 3', [
    [48.564716, 13.447617],
    [48.564839, 13.448127],
    [48.565092, 13.447988],
    [48.565051, 13.447818],
    [48.564963, 13.447867],
    [48.564922, 13.447697],
    [48.565011, 13.447648],
    [48.56497, 13.447478],
  ]),
  row('KS', 'Innstraße 47, 94032 Tarnholm', BLACK, 'Krabbelstube', [
    [48.565104, 13.449031],
    [48.565196, 13.449414],
    [48.565407, 13.449298],
    [48.565376, 13.449171],
    [48.565302, 13.449211],
    [48.565272, 13.449084],
    [48.565345, 13.449043],
    [48.565315, 13.448915],
  ]),
  row('IS71', 'Innstraße 71, 94036 Tarnholm', RED, 'Gebäude Innstraße 71', [
    [48.570962, 13.463534],
    [48.571151, 13.464149],
    [48.571436, 13.463948],
    [48.571398, 13.463825],
    [48.571299, 13.463895],
    [48.571261, 13.463772],
    [48.57136, 13.463702],
    [48.571322, 13.463579],
    [48.571223, 13.463649],
    [48.571185, 13.463526],
    [48.571284, 13.463456],
    [48.571246, 13.463333],
  ]),
  row('LS', 'Leopoldstraße 4, 94032 Tarnholm', BLACK, 'Gebäude Leopoldstraße 4', [
    [48.573624, 13.4524],
    [48.573585, 13.452735],
    [48.573762, 13.452782],
    [48.573801, 13.452448],
  ]),
  row(
    'HK14',
    'Dr.-Hans-Kapfinger-Straße 14, 94032 Tarnholm',
    RED,
    'Gebäude Dr.-Hans-Kapfinger-Straße 14',
    [
      [48.572966, 13.454327],
      [48.572941, 13.45476],
      [48.573102, 13.454781],
      [48.573127, 13.454349],
    ],
  ),
  row(
    'HK14b',
    'Dr.-Hans-Kapfinger-Straße 14b, 94032 Tarnholm',
    BLACK,
    'Gebäude Dr.-Hans-Kapfinger-Straße 14b',
    [
      [48.572683, 13.454577],
      [48.572663, 13.454915],
      [48.572781, 13.454931],
      [48.572787, 13.454829],
      [48.572866, 13.45484],
      [48.57288, 13.454603],
    ],
    { marker: [48.572731, 13.454757] },
  ),
  row(
    'HK14c',
    'Dr.-Hans-Kapfinger-Straße 14c, 94032 Tarnholm',
    BLUE,
    'Gebäude Dr.-Hans-Kapfinger-Straße 14c',
    [
      [48.57242, 13.454552],
      [48.572401, 13.45489],
      [48.572544, 13.454909],
      [48.572563, 13.454571],
    ],
  ),
  row(
    'HK14d',
    'Dr.-Hans-Kapfinger-Straße 14d, 94032 Tarnholm',
    RED,
    'Gebäude Dr.-Hans-Kapfinger-Straße 14d',
    [
      [48.572237, 13.455102],
      [48.572218, 13.455427],
      [48.572343, 13.455443],
      [48.572362, 13.455119],
    ],
  ),
  row(
    'HK12',
    'Dr.-Hans-Kapfinger-Straße 12, 94032 Tarnholm',
    BLUE,
    'Gebäude Dr.-Hans-Kapfinger-Straße 12',
    [
      [48.572703, 13.455173],
      [48.572465, 13.455522],
      [48.57238, 13.45549],
      [48.572444, 13.455066],
    ],
    {
      holes: [
        [
          [48.572576, 13.455229],
          [48.572473, 13.455374],
          [48.572495, 13.455208],
        ],
      ],
    },
  ),
  row('N12', 'Nikolastraße 12, 94032 Tarnholm', RED, 'Gebäude Nikolastraße 12', [
    [48.571358, 13.450342],
    [48.571358, 13.450749],
    [48.571537, 13.450749],
    [48.571537, 13.450342],
  ]),
  row('IG', 'Gottfried-Schäffer-Straße 20, 94032 Tarnholm', BLACK, 'Institutsgebäude', [
    [48.571919, 13.448487],
    [48.571826, 13.449011],
    [48.572086, 13.449117],
    [48.572117, 13.448942],
    [48.572026, 13.448905],
    [48.572057, 13.44873],
    [48.572148, 13.448767],
    [48.572179, 13.448592],
  ]),
  row('KT', 'Michaeligasse 13, 94032 Tarnholm', RED, 'Department für Katholische Theologie', [
    [48.570437, 13.444844],
    [48.570437, 13.445387],
    [48.570751, 13.445387],
    [48.570751, 13.445206],
    [48.570641, 13.445206],
    [48.570641, 13.445025],
    [48.570751, 13.445025],
    [48.570751, 13.444844],
  ]),
  row(
    'HK16',
    'Dr.-Hans-Kapfinger-Straße 16, 94032 Tarnholm',
    BLACK,
    'Gebäude Dr.-Hans-Kapfinger-Straße 16',
    [
      [48.573214, 13.455148],
      [48.573195, 13.455487],
      [48.573356, 13.455508],
      [48.573375, 13.45517],
    ],
  ),
  row(
    'BT',
    'Innstraße 37, 94032 Tarnholm',
    BLACK,
    'Betriebstechnik',
    [
      [48.567315, 13.450423],
      [48.567315, 13.450722],
      [48.567423, 13.450722],
      [48.567423, 13.450632],
      [48.567495, 13.450632],
      [48.567495, 13.450423],
    ],
    { marker: [48.56737, 13.450576] },
  ),
  row('BA10', 'Bahnhofstraße 10, 94032 Tarnholm', RED, 'Gebäude Bahnhofstraße 10', [
    [48.572346, 13.446948],
    [48.572346, 13.447355],
    [48.572525, 13.447355],
    [48.572525, 13.446948],
  ]),
  row(
    'HK28',
    'Dr.-Hans-Kapfinger-Straße 28, 94032 Tarnholm',
    RED,
    'Gebäude Dr.-Hans-Kapfinger-Straße 28',
    [
      [48.573877, 13.456342],
      [48.573877, 13.456926],
      [48.574192, 13.456926],
      [48.574192, 13.4567],
      [48.574082, 13.4567],
      [48.574082, 13.456473],
      [48.574192, 13.456473],
      [48.574192, 13.456247],
      [48.57394, 13.456247],
    ],
  ),
  row(
    'HK30',
    'Dr.-Hans-Kapfinger-Straße 30, 94032 Tarnholm',
    BLUE,
    'Gebäude Dr.-Hans-Kapfinger-Straße 30',
    [
      [48.574401, 13.457047],
      [48.574346, 13.457994],
      [48.574588, 13.458026],
      [48.574605, 13.457742],
      [48.574766, 13.457763],
      [48.57477, 13.45769],
      [48.574629, 13.457671],
      [48.574633, 13.457597],
      [48.574774, 13.457616],
      [48.574778, 13.457542],
      [48.574637, 13.457524],
      [48.574642, 13.45745],
      [48.574783, 13.457469],
      [48.574787, 13.457395],
      [48.574646, 13.457376],
      [48.57465, 13.457303],
      [48.574791, 13.457321],
      [48.574795, 13.457248],
      [48.574654, 13.457229],
      [48.574659, 13.457156],
      [48.5748, 13.457174],
      [48.574804, 13.457101],
    ],
  ),
  row('RUKA', 'Innstraße 125, 94036 Tarnholm', BLUE, 'Ruder- und Kanuanlage Sportzentrum', [
    [48.571665, 13.470712],
    [48.571779, 13.471081],
    [48.571942, 13.470966],
    [48.571828, 13.470597],
  ]),
  row('KB', 'Karlsbader Straße 11a, 94036 Tarnholm', BLUE, 'Gebäude Karlsbader Straße', [
    [48.572795, 13.465478],
    [48.572795, 13.465885],
    [48.572974, 13.465885],
    [48.572974, 13.465478],
  ]),
  row('SN', 'Am Burgberg 8, 94127 Neuburg am Inn', BLUE, 'Schloss Neuburg', [
    [48.506292, 13.420302],
    [48.506386, 13.421104],
    [48.50674, 13.42101],
    [48.506709, 13.420742],
    [48.506585, 13.420775],
    [48.506554, 13.420508],
    [48.506677, 13.420475],
    [48.506646, 13.420208],
  ]),
  row('LU8', 'Ludwigstraße 8, 94032 Tarnholm', BLUE, 'Ludwigstraße 8', [
    [48.57001, 13.442231],
    [48.57001, 13.44257],
    [48.57019, 13.44257],
    [48.57019, 13.442231],
  ]),
  row('KTP', 'Innstraße 45a, 94032 Tarnholm', RED, 'Kulturtransport-Gelände', [
    [48.565575, 13.447859],
    [48.565645, 13.448252],
    [48.565819, 13.448182],
    [48.565749, 13.447788],
  ]),
  row(
    'IWZ',
    'Kleiner Exerzierplatz 17, 94032 Tarnholm',
    BLUE,
    'Entstehendes Internationales Wissenschaftszentrum',
    [
      [48.571048, 13.445889],
      [48.571048, 13.446473],
      [48.571362, 13.446473],
      [48.571362, 13.446247],
      [48.571252, 13.446247],
      [48.571252, 13.44602],
      [48.571362, 13.44602],
      [48.571362, 13.445794],
      [48.57111, 13.445794],
    ],
  ),
];

/**
 * Undefined until the first call of `buildings()`, and nothing resets it afterwards. Go through
 * that function rather than reading this directly.
 */
let table: readonly Building[] | undefined;

/** The 38 campus buildings, created on first use and never changed. */
export function buildings(): readonly Building[] {
  // The right side runs only while the table is undefined, so later calls return the very same
  // array and buildings can be compared by identity. The freeze makes an in-place `sort` or `push`
  // by a caller throw instead of changing the order that taps and search ties depend on; to
  // reorder, work on a copy, as `searchBuildings` does with its filtered list.
  table ??= Object.freeze(createBuildings());
  return table;
}

/** The outline of every building, in table order. */
export const polygons = (): MapPolygon[] => buildings().map((b) => b.polygon);

/** The marker of every building, in table order. */
export const markers = (): MapMarker[] => buildings().map((b) => b.marker);

/** The building a tap at the point hits: the first in table order whose outline holds it. */
export function buildingAt(point: LatLng): Building | undefined {
  // `find` stops at the first hit and gives undefined when the tap is beside every building. FIM
  // and ZIM overlap: the point 48.5669, 13.4519 lies within both outlines, and FIM is returned
  // because its row comes earlier. Moving rows in the table therefore changes what such a tap
  // opens.
  return buildings().find((b) => isPointInPolygon(point, b.polygon));
}
