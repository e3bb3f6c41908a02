/*
 * These tests render the schedule tile and the event details dialog in a DOM and check the
 * colours, texts and callbacks that come out. The fixtures are built from JSON like the app's own
 * data: two courses, of which one has a membership, so a test picks a colour case just by choosing
 * a course id. The tile is handed a colour getter, while the dialog shows what eventDetails has
 * worked out beforehand from courses, memberships and colour settings. Colours go in as 0xAARRGGBB
 * numbers and are compared as CSS text.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CourseMap, CourseMembershipMap } from '../../bloc/cubits/courses-cubit';
import { SLanguageProvider } from '../../l10n/s';
import type { AppLanguage } from '../../l10n/locale';
import { readCourseAttributes } from '../../models/course-attributes';
import { readCourseMembershipAttributes } from '../../models/course-membership-attributes';
import { JsonApiResource, idMap } from '../../models/jsonapi';
import type { CourseColorGetter, EventColorPrefs } from '../../models/velmora-event';
import { EventDetailsDialog, eventDetails } from './event-details-dialog';
import { event } from './test-events';
import { VelmoraEventWidget } from './velmora-event-widget';
import { WithFormats } from '../../app/test-blocs';

// The tests share one document, and getByRole throws on two matches, so a tile or dialog left from
// the test before would break the next lookup.
afterEach(cleanup);

const USER = 'e226efc38933b23d591cce070429e9c3';
/**
 * Repeating two characters sixteen times gives 32, the same length as USER.
 */
const LINALG = 'a1'.repeat(16);
const ASTRO = 'b2'.repeat(16);
/**
 * Both are opaque. 0xff101010 reads back as rgb(16, 16, 16), and 0xffea3838 as rgb(234, 56, 56)
 * from a tile or #ea3838 from eventDetails.
 */
const PREFS: EventColorPrefs = { canceledColor: 0xff101010, notFoundColor: 0xffea3838 };

/**
 * ASTRO has no course number, so its formatted title must be the bare title, without a prefix or a
 * stray space.
 */
const courses: CourseMap = idMap(
  [
    [LINALG, 'MAT-102', 'Lineare Algebra II'],
    [ASTRO, null, 'Astronomie für alle'],
  ].map(([id, number, title]) =>
    JsonApiResource.fromJson(
      {
        type: 'courses',
        id,
        attributes: { 'course-number': number, title, 'course-type': 1 },
      },
      readCourseAttributes,
    ),
  ),
);

// A real membership id is "<course id>_<user id>"; only LINALG has one (group 2: index 3).
const memberships: CourseMembershipMap = idMap([
  JsonApiResource.fromJson(
    {
      type: 'course-memberships',
      id: `${LINALG}_${USER}`,
      attributes: {
        permission: 'autor',
        position: 0,
        group: 2,
        mkdate: '2024-04-02T10:00:00+02:00',
      },
      relationships: { course: { data: { type: 'courses', id: LINALG } } },
    },
    readCourseMembershipAttributes,
  ),
]);

/**
 * Expects exactly one button in the document, the tile itself. Without a courseColor argument no
 * course has a colour.
 */
function tile(e = event(), courseColor: CourseColorGetter = () => null) {
  const onTap = vi.fn();
  render(
    <VelmoraEventWidget event={e} onTap={onTap} courseColor={courseColor} colorPrefs={PREFS} />,
    { wrapper: WithFormats },
  );
  const el = screen.getByRole('button');
  return { el, onTap, style: getComputedStyle(el) };
}

describe('VelmoraEventWidget', () => {
  const byCourse: CourseColorGetter = (id) => (id === LINALG ? 0xff129c94 : null);
  // The rows fix the order of precedence: own colour, cancelled, course, not found. The second row
  // is cancelled and also has a course with a colour, so it fails if the course is asked first.
  // For ASTRO the getter gives null, which must end in the same colour as having no course.
  it.each([
    [
      'its own colour, even when cancelled',
      { backgroundColor: 0xffd60000, canceled: true },
      'rgb(214, 0, 0)',
    ],
    ['the cancelled colour', { canceled: true, courseId: LINALG }, 'rgb(16, 16, 16)'],
    ["its course's colour", { courseId: LINALG }, 'rgb(18, 156, 148)'],
    ['the not-found colour without membership', { courseId: ASTRO }, 'rgb(234, 56, 56)'],
    ['the not-found colour without course', { courseId: null }, 'rgb(234, 56, 56)'],
  ])('is filled with %s', (_name, init, color) => {
    expect(tile(event(init), byCourse).style.backgroundColor).toBe(color);
  });

  // The fill comes from the event's own colour here, so neither the getter nor PREFS affects the
  // result.
  it.each([
    ['a light', 0xffffd785, 'rgb(0, 0, 0)'],
    ['a dark', 0xff682c8b, 'rgb(255, 255, 255)'],
  ])(
    'writes room and title in black or white on %s tile, at full opacity',
    (_name, color, text) => {
      render(
        <VelmoraEventWidget
          event={event({ backgroundColor: color, room: 'H 32' })}
          onTap={() => undefined}
          courseColor={() => null}
          colorPrefs={PREFS}
        />,
        { wrapper: WithFormats },
      );
      // The exact rgb() text also proves full opacity, since a translucent colour would read back
      // as rgba().
      expect(getComputedStyle(screen.getByText('H 32')).color).toBe(text);
      const title = screen.getByText('Lineare Algebra II');
      expect(getComputedStyle(title).fontWeight).toBe('700');
    },
  );

  it('hands the event to its tap handler', async () => {
    const e = event({ id: 'tapped' });
    const { el, onTap } = tile(e);
    await userEvent.click(el);
    // The handler must get the schedule event, not the DOM's click event.
    expect(onTap).toHaveBeenCalledWith(e);
  });
});

describe('eventDetails', () => {
  // Title and colour come from separate lookups: the title from the courses, the colour from the
  // memberships. ASTRO therefore keeps its title but gets the not-found colour, and an unknown id
  // loses both.
  it.each([
    ['a member course', LINALG, 'MAT-102 Lineare Algebra II', '#d60000'],
    ['a course without membership', ASTRO, 'Astronomie für alle', '#ea3838'],
    ['an unknown course', 'unknown', null, '#ea3838'],
    ['no course', null, null, '#ea3838'],
  ])('of an event of %s', (_name, courseId, title, color) => {
    const d = eventDetails(event({ courseId }), courses, memberships, PREFS);
    expect([d.courseTitle, d.color]).toEqual([title, color]);
  });

  // LINALG is in the course map, yet with undefined memberships the result is the not-found colour
  // and no exception.
  it('finds no colour without memberships', () => {
    expect(eventDetails(event({ courseId: LINALG }), courses, undefined, PREFS).color).toBe(
      '#ea3838',
    );
  });
});

describe('EventDetailsDialog', () => {
  // The formatters cut the time and day out of the ISO text, "2024-05-13T10:15:00.000Z" giving
  // "10:15" and "2024-05-13", so the expected lines don't depend on the machine's time zone. The
  // empty description must leave no line behind.
  function show(language: AppLanguage, canceled: boolean) {
    const details = eventDetails(
      event({ courseId: LINALG, room: 'H 32', description: '', canceled }),
      courses,
      memberships,
      PREFS,
    );
    render(
      <SLanguageProvider language={language}>
        <EventDetailsDialog
          details={details}
          open
          onClose={() => undefined}
          formatTime={(d) => d.toISOString().slice(11, 16)}
          formatDay={(d) => d.toISOString().slice(0, 10)}
        />
      </SLanguageProvider>,
      { wrapper: WithFormats },
    );
    return screen.getByRole('dialog');
  }

  // The const assertion keeps 'en' and 'de' as literal types, which show needs for its AppLanguage
  // parameter.
  it.each([
    [
      'en',
      false,
      'Course: MAT-102 Lineare Algebra II\nRoom: H 32\nDate: 2024-05-13\nStart: 10:15\nEnd: 11:45\n',
    ],
    [
      'de',
      true,
      'Kurs: MAT-102 Lineare Algebra II\nRaum: H 32\nDatum: 2024-05-13\nStart: 10:15\nEnde: 11:45\nAbgesagt: Ja\n',
    ],
  ] as const)('in %s (cancelled: %s) shows the title and the lines', (language, canceled, text) => {
    const dialog = show(language, canceled);
    // The heading is the bare event title; the course number appears only in the Course line below
    // it.
    expect(screen.getByRole('heading', { name: 'Lineare Algebra II' })).toBeInTheDocument();
    expect(dialog.querySelector('[data-event-details]')?.textContent).toBe(text);
  });

  it("takes the event's colour with readable text", () => {
    show('en', true);
    // A cancelled session of a member course: the cancelled colour, white text.
    const paper = screen.getByRole('dialog');
    expect(getComputedStyle(paper).backgroundColor).toBe('rgb(16, 16, 16)');
    expect(getComputedStyle(screen.getByRole('heading')).color).toBe('rgb(255, 255, 255)');
  });

  // The open prop stays true throughout, so this checks that the button asks to be closed, not
  // that the dialog goes away. It also shows that the dialog renders without the two formatters.
  it('closes with its Close button', async () => {
    const onClose = vi.fn();
    render(
      <SLanguageProvider language="en">
        <EventDetailsDialog
          details={eventDetails(event(), courses, memberships, PREFS)}
          open
          onClose={onClose}
        />
      </SLanguageProvider>,
      { wrapper: WithFormats },
    );
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
