/**
 * The JSON:API paths the app reads, under /studip/jsonapi.php/v1/, with the server's
 * conventions: content negotiation, whitelisted query parameters, an empty 401, paging,
 * `date('c')` times and PHP's JSON escaping.
 */
import type http from 'node:http';
import { makeAvatarPng, makePdf, patternChunks, type FileContent } from './content';
import type {
  CourseRec,
  DemoData,
  EventRec,
  FileRec,
  FolderRec,
  MembershipRec,
  NewsRec,
  SemesterRec,
  UserRec,
} from './demo-data';
import { DEMO_USER_ID, NEWS_SERVER_MARK, hexId } from './demo-data';
import {
  DEFAULT_PAGE,
  apiLink,
  collectionDocument,
  errorDocument,
  linksOnly,
  phpJson,
  resourceObject,
  singleDocument,
  toOne,
  type Page,
  type Resource,
} from './json';
import type { TokenStore } from './oauth';
import { addDays, berlinDay, berlinInstant, formatC } from './time';
import { formsOf, type StudipVersion, type VersionForms } from './versions';
import { makeSolidWebp } from './webp';

/**
 * State of one simulator run, shared by its requests. Data, clock and version are functions, so a
 * change made through the test controls shows in the next request without a new context.
 */
export interface ApiContext {
  data(): DemoData;
  /** The simulator's clock (fixed in tests). */
  now(): number;
  tokens: TokenStore;
  /** Downloads counted by this run, per file-ref id. */
  downloads: Map<string, number>;
  /** Which Stud.IP the answers imitate. */
  version(): StudipVersion;
}

/**
 * Thrown by access rules, parameter checks and handlers to end a request with this status.
 * handleApi turns it into the error document; other errors pass through it to the server's own
 * catch.
 */
class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly detail?: string,
  ) {
    super(detail);
  }
}

/** Everything a handler needs: the data, the signed-in user and the absolute origin. */
interface Call {
  data: DemoData;
  /**
   * Null can occur only on routes with `auth: false`, because handleApi answers 401 before it
   * builds the call for the others.
   */
  user: UserRec | null;
  origin: string;
  /**
   * Already checked by readPage: the offset is at least 0 and the limit at least 1.
   */
  page: Page;
  params: URLSearchParams;
  forms: VersionForms;
  ctx: ApiContext;
  req: http.IncomingMessage;
  res: http.ServerResponse;
}

/** A document to send, or the marker that the handler has answered itself. */
type Result = Record<string, unknown> | 'sent';

interface Route {
  pattern: RegExp;
  /**
   * Permits the two page parameters; on a route without it they are refused with a 400 like an
   * unknown name.
   */
  paginated: boolean;
  /** `semesters` is public. */
  auth: boolean;
  handle: (call: Call, m: RegExpMatchArray) => Result | Promise<Result>;
}

/**
 * The literal type lets handleApi tell this marker from a document by a simple comparison.
 */
const SENT = 'sent' as const;

// ---------------------------------------------------------------------------------------
// Resources

export const AVATAR_SIZES = { small: 25, medium: 100, normal: 250 } as const;

/**
 * Gives one of four addresses, by image format and by whether the user has a picture. With WebP an
 * id starting "ab12" lies under pictures/user/ab/, with PNG directly under pictures/user/. The
 * paths have to fit AVATAR_PATH in index.ts, or the picture requests end in a 404; the query part
 * isn't matched there.
 */
function avatarUrl(
  origin: string,
  user: UserRec,
  size: keyof typeof AVATAR_SIZES,
  forms: VersionForms,
): string {
  if (!forms.webpAvatars) {
    return user.avatarRgb
      ? `${origin}/studip/pictures/user/${user.id}_${size}.png?d=1700000000`
      : `${origin}/studip/pictures/user/nobody_${size}.png`;
  }
  return user.avatarRgb
    ? `${origin}/studip/pictures/user/${user.id.slice(0, 2)}/${user.id}_${size}.webp?d=1700000000`
    : `${origin}/studip/assets/images/avatars/user/nobody_${size}.webp`;
}

function userResource(u: UserRec, origin: string, data: DemoData, forms: VersionForms): Resource {
  // Null and empty parts are dropped before joining, so a missing title or suffix leaves no stray
  // space.
  const name = [u.namePrefix, u.givenName, u.familyName, u.nameSuffix].filter(Boolean).join(' ');
  const normal = avatarUrl(origin, u, 'normal', forms);
  // From 6.1 these stand only where the user made them visible (here: where there is one).
  const profile: Record<string, unknown> = {};
  for (const [key, value] of [
    ['phone', u.phone],
    ['homepage', u.homepage],
    ['address', u.address],
  ] as const) {
    // Without the visibility rule a missing value is sent as null; with it the key itself is
    // absent, which clients have to tell apart.
    if (!forms.profileFieldsByVisibility || value !== null) profile[key] = value;
  }
  return {
    type: 'users',
    id: u.id,
    attributes: {
      username: u.username,
      'formatted-name': name,
      'family-name': u.familyName,
      'given-name': u.givenName,
      'name-prefix': u.namePrefix,
      'name-suffix': u.nameSuffix,
      permission: u.permission,
      email: u.email,
      ...profile,
    },
    relationships: {
      activitystream: linksOnly(`users/${u.id}/activitystream`),
      contacts: linksOnly(`users/${u.id}/contacts`),
      courses: linksOnly(`users/${u.id}/courses`),
      'course-memberships': {
        data: data.memberships
          .filter((m) => m.userId === u.id)
          .map((m) => ({ type: 'course-memberships', id: m.id })),
        links: { related: apiLink(`users/${u.id}/course-memberships`) },
      },
      events: linksOnly(`users/${u.id}/events`),
      'institute-memberships': linksOnly(`users/${u.id}/institute-memberships`),
      schedule: linksOnly(`users/${u.id}/schedule`),
    },
    links: { self: apiLink(`users/${u.id}`) },
    meta: {
      avatar: {
        small: avatarUrl(origin, u, 'small', forms),
        medium: avatarUrl(origin, u, 'medium', forms),
        normal,
        original: normal,
      },
    },
  };
}

/**
 * Text made of spaces alone counts as blank, but other text comes back untrimmed: "  " gives null
 * and " 12 " stays " 12 ".
 */
const blankToNull = (s: string | null) => (s === null || s.trim() === '' ? null : s);

/** The names of the course types, as 6.3 writes `course-type`; an unknown type is null. */
const COURSE_TYPE_NAMES: Record<number, string> = {
  1: 'Vorlesung',
  2: 'Seminar',
  3: 'Übung',
  4: 'Praktikum',
  5: 'Colloquium',
  6: 'Sprachkurs',
  7: 'Ringvorlesung',
  9: 'Tutorium',
};

function courseResource(c: CourseRec, forms: VersionForms): Resource {
  // Filled step by step because the insertion order becomes the member order in the answer;
  // `end-semester` has to stand between `start-semester` and `events`.
  const rels: Resource['relationships'] = {
    institute: toOne('institutes', c.instituteId, `institutes/${c.instituteId}`),
    'start-semester': toOne('semesters', c.startSemester, `semesters/${c.startSemester}`),
  };
  // Null marks a course without an end. Its relationship is then left out rather than sent with
  // null data.
  if (c.endSemester !== null) {
    rels['end-semester'] = toOne('semesters', c.endSemester, `semesters/${c.endSemester}`);
  }
  rels.events = linksOnly(`courses/${c.id}/events`);
  rels['file-refs'] = linksOnly(`courses/${c.id}/file-refs`);
  rels.folders = linksOnly(`courses/${c.id}/folders`);
  rels.memberships = linksOnly(`courses/${c.id}/memberships`);
  rels.news = linksOnly(`courses/${c.id}/news`);
  return {
    type: 'courses',
    id: c.id,
    attributes: {
      'course-number': blankToNull(c.number),
      title: c.title,
      subtitle: c.subtitle,
      'course-type': forms.courseTypeName
        ? (COURSE_TYPE_NAMES[c.courseType] ?? null)
        : c.courseType,
      description: c.description,
      location: c.location,
      miscellaneous: c.miscellaneous,
    },
    relationships: rels,
    links: { self: apiLink(`courses/${c.id}`) },
  };
}

function membershipResource(m: MembershipRec): Resource {
  return {
    type: 'course-memberships',
    id: m.id,
    attributes: {
      permission: m.permission,
      position: m.position,
      group: m.group,
      mkdate: formatC(m.mkdate),
      label: '',
      visible: m.visible,
      comment: m.comment,
    },
    relationships: {
      course: toOne('courses', m.courseId, `courses/${m.courseId}`),
      user: toOne('users', m.userId, `users/${m.userId}`),
    },
    links: { self: apiLink(`course-memberships/${m.id}`) },
  };
}

function semesterResource(s: SemesterRec): Resource {
  return {
    type: 'semesters',
    id: s.id,
    attributes: {
      title: s.title,
      description: s.description,
      token: s.token,
      start: formatC(s.start),
      end: formatC(s.end),
      'start-of-lectures': formatC(s.lecturesStart),
      'end-of-lectures': formatC(s.lecturesEnd),
      visible: true,
      'is-current': s.current,
    },
    links: { self: apiLink(`semesters/${s.id}`) },
  };
}

function folderResource(f: FolderRec, data: DemoData): Resource {
  // Looks at direct children only, so a folder that holds nothing but an empty subfolder is not
  // empty itself.
  const empty =
    !data.folders.some((x) => x.parentId === f.id) && !data.files.some((x) => x.folderId === f.id);
  const rels: Resource['relationships'] = {
    owner: toOne('users', f.ownerId, `users/${f.ownerId}`),
  };
  // A course's root folder has no parent id and so gets no `parent` relationship.
  if (f.parentId) rels.parent = toOne('folders', f.parentId, `folders/${f.parentId}`);
  rels.range = toOne('courses', f.courseId, `courses/${f.courseId}`);
  rels.folders = linksOnly(`folders/${f.id}/folders`);
  rels['file-refs'] = linksOnly(`folders/${f.id}/file-refs`);
  return {
    type: 'folders',
    id: f.id,
    attributes: {
      'folder-type': f.folderType,
      name: f.name,
      description: blankToNull(f.description),
      mkdate: formatC(f.mkdate),
      chdate: formatC(f.chdate),
      'is-visible': f.isVisible,
      'is-readable': f.isReadable,
      'is-writable': f.isWritable,
      'is-editable': f.isEditable,
      'is-subfolder-allowed': f.isSubfolderAllowed,
      'is-empty': empty,
      'data-content': f.dataContent,
    },
    relationships: rels,
    links: { self: apiLink(`folders/${f.id}`) },
  };
}

/**
 * The download number is the recorded count plus those of this run, so 12 recorded and 2 counted
 * here give 14. The file name is encoded in the download address because a "&" in it would
 * otherwise start a new query parameter.
 */
function fileRefResource(f: FileRec, call: Call): Resource {
  return {
    type: 'file-refs',
    id: f.id,
    attributes: {
      name: f.name,
      description: f.description,
      mkdate: formatC(f.mkdate),
      chdate: formatC(f.chdate),
      downloads: f.downloads + (call.ctx.downloads.get(f.id) ?? 0),
      filesize: f.filesize,
      'mime-type': f.mimeType,
      'is-readable': true,
      'is-downloadable': f.isDownloadable,
      'is-editable': false,
      'is-writable': false,
    },
    relationships: {
      owner: toOne('users', f.ownerId, `users/${f.ownerId}`),
      parent: toOne('folders', f.folderId, `folders/${f.folderId}`),
      range: toOne('courses', f.courseId, `courses/${f.courseId}`),
    },
    links: { self: apiLink(`file-refs/${f.id}`) },
    meta: {
      'download-url':
        `${call.origin}/studip/sendfile.php?type=0&file_id=${f.id}` +
        `&file_name=${encodeURIComponent(f.name)}`,
    },
  };
}

function newsResource(n: NewsRec, origin: string): Resource {
  const relationships: Resource['relationships'] = {
    author: toOne('users', n.authorId, `users/${n.authorId}`),
    comments: linksOnly(`news/${n.id}/comments`),
  };
  // Such an item lacks the relationship key altogether. It still appears in a course's news,
  // because that route filters by the `ranges` of the record and not by the resource built here.
  if (!n.noRangesRelationship) {
    relationships.ranges = {
      data: n.ranges,
      links: { self: apiLink(`news/${n.id}/relationships/ranges`) },
    };
  }
  return {
    type: 'news',
    id: n.id,
    attributes: {
      title: n.title,
      // The server's own address, as clients know it (editors write absolute addresses).
      content: n.content.replaceAll(NEWS_SERVER_MARK, origin),
      mkdate: formatC(n.mkdate),
      chdate: formatC(n.chdate),
      'publication-start': formatC(n.publicationStart),
      'publication-end': formatC(n.publicationEnd),
      'comments-allowed': n.commentsAllowed,
    },
    relationships,
    links: { self: apiLink(`news/${n.id}`) },
  };
}

/**
 * Numbers that are not listed give an empty text in eventResource.
 */
const DATE_TYPE_NAMES: Record<number, string> = { 1: 'Sitzung', 3: 'Klausur', 4: 'Exkursion' };

/**
 * A dated event. Up to 5.4: `categories` a list, `recurrence` an object. From 5.5: one category
 * text, a German recurrence text, personal dates without `is-cancelled`, with ids
 * "<user id>_<hex>" and a null description when blank; 6.3 course dates name their type.
 */
function eventResource(e: EventRec, forms: VersionForms): Resource {
  // This one flag switches the whole newer event shape: description, categories, recurrence and
  // id, besides the choice of events in the user's events route.
  const newer = forms.personalEventsOnly;
  const course = e.type === 'course-events';
  const attributes: Record<string, unknown> = {
    title: e.title,
    description: newer && !course && e.description === '' ? null : e.description,
    start: formatC(e.start),
    end: formatC(e.end),
  };
  // Three shapes come from one record: the whole list in the older form, the first category or an
  // empty text for newer personal dates, and for newer course dates the type name where types are
  // named. There dateType 3 gives "Klausur" and an unlisted 2 gives "".
  if (!newer) attributes.categories = e.categories;
  else if (!course) attributes.categories = e.categories[0] ?? '';
  else attributes.categories = forms.namedDateTypes ? (DATE_TYPE_NAMES[e.dateType] ?? '') : '';
  attributes.location = e.location;
  // Only course dates know cancellation.
  if (course) attributes['is-cancelled'] = e.isCancelled;
  attributes.mkdate = formatC(e.mkdate);
  attributes.chdate = formatC(e.chdate);
  attributes.recurrence = newer ? e.recurrenceText : e.recurrence;
  if (course && forms.namedDateTypes) attributes.type = e.dateType;
  // The prefixed id goes into the `self` link too, so both stay in step. Course dates keep the
  // bare id in both forms.
  const id = newer && !course ? `${e.ownerId}_${e.id}` : e.id;
  return {
    type: e.type,
    id,
    attributes,
    relationships: {
      owner: toOne(e.ownerType, e.ownerId, `${e.ownerType}/${e.ownerId}`),
    },
    links: { self: apiLink(`${e.type}/${id}`) },
  };
}

/**
 * The events window: from `filter[timestamp]` (seconds; default today 00:00) to the end of
 * the 14th day after it, as the server computes it in its own zone.
 */
function eventsWindow(call: Call): { from: number; to: number } {
  const raw = call.params.get('filter[timestamp]');
  let from: number;
  // Without the parameter the window opens at the start of the simulator's current Berlin day, so
  // a fixed clock moves it as well.
  if (raw === null) from = berlinInstant(berlinDay(call.ctx.now()));
  else {
    // Only plain digits pass; an empty value, "-5" and "1e3" are answered with 400.
    if (!/^\d+$/.test(raw)) throw new ApiError(400, 'Invalid value of "filter[timestamp]"');
    from = Number(raw) * 1000;
  }
  // A start on 3 March at 10:00 gives an end on 17 March at 23:59:59. The days are added on the
  // calendar and not as 24-hour blocks, so a change to or from summer time doesn't shift the end.
  return { from, to: berlinInstant(addDays(berlinDay(from), 14), 23, 59, 59) };
}

// ---------------------------------------------------------------------------------------
// Access rules

function ownUser(call: Call, id: string): UserRec {
  // "me" stands for the signed-in user. Another id is looked up first, so an unknown one gives 404
  // and an existing other user gives 403.
  const u = id === 'me' ? call.user : call.data.users.find((x) => x.id === id);
  if (!u) throw new ApiError(404, 'User not found');
  if (u.id !== call.user?.id) throw new ApiError(403, 'Access denied');
  return u;
}

/**
 * Without a signed-in user the comparison is with undefined, which matches no membership.
 */
function isMember(call: Call, courseId: string): boolean {
  return call.data.memberships.some((m) => m.courseId === courseId && m.userId === call.user?.id);
}

/**
 * The rule for a course's own resource: open to signed-in users if the course is visible,
 * otherwise to its members. An unknown id gives 404 before membership is looked at.
 */
function visibleCourse(call: Call, id: string): CourseRec {
  const c = call.data.courses.find((x) => x.id === id);
  if (!c) throw new ApiError(404, 'Course not found');
  if (!c.visible && !isMember(call, id)) throw new ApiError(403, 'Access denied');
  return c;
}

/**
 * The stricter rule for what lies inside a course, such as folders, files, news and dates. Someone
 * who isn't a member can read a visible course itself but gets 403 for its contents.
 */
function memberCourse(call: Call, id: string): CourseRec {
  const c = visibleCourse(call, id);
  if (!isMember(call, id)) throw new ApiError(403, 'Access denied');
  return c;
}

/**
 * Finds the folder first and then applies the rule of its course, so an unknown folder gives 404
 * and one in a course the user doesn't belong to gives 403.
 */
function readableFolder(call: Call, id: string): FolderRec {
  const f = call.data.folders.find((x) => x.id === id);
  if (!f) throw new ApiError(404, 'Folder not found');
  memberCourse(call, f.courseId);
  return f;
}

/**
 * Checks the right to see the file's entry. Whether its bytes may be fetched is checked separately
 * in sendFile, so a file that can't be downloaded still shows its details.
 */
function readableFile(call: Call, id: string): FileRec {
  const f = call.data.files.find((x) => x.id === id);
  if (!f) throw new ApiError(404, 'File not found');
  memberCourse(call, f.courseId);
  return f;
}

// ---------------------------------------------------------------------------------------
// File bytes

const UNSAFE_TYPES = new Set([
  'text/html',
  'application/xhtml+xml',
  'application/javascript',
  'text/javascript',
  'image/svg+xml',
  'text/xml',
  'application/xml',
]);

/** Stud.IP's `encode_header_parameter`: quoted ASCII, or RFC 5987 for anything else. */
export function dispositionFilename(name: string): string {
  // Quotes and backslashes get a backslash so that they can't end the quoted value early: a"b.pdf
  // becomes filename="a\"b.pdf".
  if (/^[\x20-\x7e]*$/.test(name)) return `filename="${name.replace(/(["\\])/g, '\\$1')}"`;
  // encodeURIComponent leaves ' ( ) and * as they are, but the extended form doesn't allow them
  // unescaped, so they are encoded by hand. "Übung (1).pdf" becomes %C3%9Cbung%20%281%29.pdf.
  return `filename*=UTF-8''${encodeURIComponent(name).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())}`;
}

/**
 * Takes a list of tags and ignores the weak mark, so W/"x" matches "x". The tag passed in must
 * include its quotes; "*" matches whatever the tag is, and a missing header matches nothing.
 */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

/**
 * Builds the kinds that are held in memory as a whole, so their length is known before the headers
 * go out. The type shuts out the two kinds that sendFile writes in pieces.
 */
function bytesOf(c: Exclude<FileContent, { kind: 'pattern' } | { kind: 'chunked' }>): Buffer {
  if (c.kind === 'picture') return makeAvatarPng(c.size, c.rgb);
  return c.kind === 'pdf' ? makePdf(c.text) : Buffer.from(c.text, 'utf8');
}

/**
 * Expects a file that readableFile has already let through. It answers 304, sends a whole body or
 * streams pieces, and resolves when it has finished writing or the client has gone.
 */
async function sendFile(call: Call, f: FileRec): Promise<void> {
  const { req, res } = call;
  // Has to come before the counter, so that a refused download leaves the number unchanged, and
  // before the headers, so that the 403 can still be sent.
  if (!f.isDownloadable) throw new ApiError(403, 'File may not be downloaded');
  call.ctx.downloads.set(f.id, (call.ctx.downloads.get(f.id) ?? 0) + 1);
  // Made of the first half of the id and the change time in whole seconds as hex: 1700000000000 ms
  // adds "6553f100". A new change time thus gives a new tag, and clients fetch the file again.
  const etag = `"${f.id.slice(0, 16)}${Math.floor(f.chdate / 1000).toString(16)}"`;
  // Types that a browser might run or render, such as HTML, scripts and SVG, are sent as plain
  // bytes. Together with `attachment` this makes it save the file instead of opening it in the
  // page.
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': UNSAFE_TYPES.has(f.mimeType) ? 'application/octet-stream' : f.mimeType,
    'Content-Disposition': `attachment; ${dispositionFilename(f.name)}`,
    ETag: etag,
    'Last-Modified': new Date(f.chdate).toUTCString(),
    'Cache-Control': 'private',
  };
  if (etagMatches(req.headers['if-none-match'], etag)) {
    res.writeHead(304, { ETag: etag, 'Cache-Control': 'private' });
    res.end();
    return;
  }
  const c = f.content;
  if (c.kind === 'pdf' || c.kind === 'text' || c.kind === 'picture') {
    const body = bytesOf(c);
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    // HEAD gets the same headers as GET, including the real length, but no body.
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  if (c.kind === 'chunked') {
    // No Content-Length: Node sends the pieces with chunked transfer encoding.
    res.writeHead(200, headers);
    for (const piece of c.chunks) {
      // The client may leave during the pause below; stopping here avoids writing to a closed
      // connection.
      if (res.destroyed) return;
      res.write(piece);
      // The short pause spreads the pieces over time, so a client can see the body arrive bit by
      // bit without knowing its length.
      await new Promise((r) => setTimeout(r, 5));
    }
    res.end();
    return;
  }
  // The length is announced before the bytes are made, so the pieces from patternChunks must add
  // up to exactly `c.size`.
  res.writeHead(200, { ...headers, 'Content-Length': c.size });
  for (const chunk of patternChunks(c.size)) {
    if (res.destroyed) return;
    // A false result means that Node's buffer is full. Waiting here keeps a large file from piling
    // up in memory when the client reads slowly.
    if (!res.write(chunk)) {
      await new Promise<void>((ok) => {
        // Waits for either event, because a dropped connection brings `close` and no more `drain`;
        // waiting for `drain` alone could hang. Both listeners are removed each time so that they
        // don't add up over a long file.
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          ok();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
  }
  res.end();
}

// ---------------------------------------------------------------------------------------
// Routes

const ID = '([0-9a-f]{32})';
/**
 * Like ID, this holds a single capture group, so handlers find the id or "me" in `m[1]`.
 */
const USER = '(me|[0-9a-f]{32})';

/**
 * handleApi takes the first entry whose pattern fits. The patterns are anchored at both ends, so
 * the path of a user doesn't catch the longer paths below it, and a new route needs the same
 * anchors.
 */
const ROUTES: Route[] = [
  {
    pattern: new RegExp(`^users/${USER}$`),
    paginated: false,
    auth: true,
    handle: (call, m) =>
      singleDocument(userResource(ownUser(call, m[1]), call.origin, call.data, call.forms)),
  },
  {
    pattern: new RegExp(`^users/${USER}/courses$`),
    paginated: true,
    auth: true,
    handle: (call, m) => {
      const u = ownUser(call, m[1]);
      const ids = call.data.memberships.filter((x) => x.userId === u.id).map((x) => x.courseId);
      const semIdx = (id: string) => call.data.semesters.findIndex((s) => s.id === id);
      const list: Resource[] = [];
      for (const c of call.data.courses.filter((x) => ids.includes(x.id))) {
        // 6.x lists a course once for each semester it runs in (an unlimited one once).
        const from = semIdx(c.startSemester);
        // Counts the semesters from first to last, both included: start index 2 and end index 4
        // give 3 entries.
        const spans = c.endSemester === null ? 1 : semIdx(c.endSemester) - from + 1;
        // The lower bound keeps a course in the list even if its end semester isn't in the data:
        // index -1 with start 2 gives -2, which becomes 1.
        const times = call.forms.coursePerSemester ? Math.max(1, spans) : 1;
        for (let i = 0; i < times; i++) list.push(courseResource(c, call.forms));
      }
      // Reverses the list made for this request, so the order of the shared data is untouched.
      if (call.forms.unorderedCourses) list.reverse();
      // Repeated entries count towards the total and the page size. The links use the real id even
      // when the request said "me".
      return collectionDocument(`users/${u.id}/courses`, list, call.page);
    },
  },
  {
    pattern: new RegExp(`^users/${USER}/course-memberships$`),
    paginated: true,
    auth: true,
    handle: (call, m) => {
      const u = ownUser(call, m[1]);
      const list = call.data.memberships.filter((x) => x.userId === u.id).map(membershipResource);
      return collectionDocument(`users/${u.id}/course-memberships`, list, call.page);
    },
  },
  {
    pattern: new RegExp(`^course-memberships/(${ID.slice(1, -1)}_${ID.slice(1, -1)})$`),
    paginated: false,
    auth: true,
    // The pattern takes the brackets off ID so that the whole "<hex>_<hex>" forms one group;
    // `m[1]` is therefore the complete membership id.
    handle: (call, m) => {
      const ms = call.data.memberships.find((x) => x.id === m[1]);
      if (!ms) throw new ApiError(404, 'Membership not found');
      if (ms.userId !== call.user?.id) throw new ApiError(403, 'Access denied');
      return singleDocument(membershipResource(ms));
    },
  },
  {
    pattern: new RegExp(`^courses/${ID}$`),
    paginated: false,
    auth: true,
    handle: (call, m) => singleDocument(courseResource(visibleCourse(call, m[1]), call.forms)),
  },
  {
    pattern: /^semesters$/,
    paginated: true,
    auth: false,
    handle: (call) => {
      let list = call.data.semesters;
      const current = call.params.get('filter[current]');
      const at = call.params.get('filter[timestamp]');
      // "0" and a missing parameter leave the list alone; other values, even an empty one, keep
      // the current semester. Versions without these filters have already refused the parameter in
      // handleApi.
      if (current !== null && current !== '0') list = list.filter((s) => s.current);
      if (at !== null) {
        if (!/^\d+$/.test(at)) throw new ApiError(400, 'Invalid value of "filter[timestamp]"');
        // Both ends count as inside the semester. This works on what the first filter left, so
        // giving both parameters narrows the list twice.
        list = list.filter((s) => s.start <= Number(at) * 1000 && Number(at) * 1000 <= s.end);
      }
      return collectionDocument('semesters', list.map(semesterResource), call.page);
    },
  },
  {
    pattern: new RegExp(`^semesters/${ID}$`),
    paginated: false,
    auth: false,
    handle: (call, m) => {
      const s = call.data.semesters.find((x) => x.id === m[1]);
      if (!s) throw new ApiError(404, 'Semester not found');
      return singleDocument(semesterResource(s));
    },
  },
  {
    pattern: new RegExp(`^courses/${ID}/folders$`),
    paginated: true,
    auth: true,
    handle: (call, m) => {
      const c = memberCourse(call, m[1]);
      // The data keeps each course's folders depth-first, root first.
      const list = call.data.folders
        .filter((f) => f.courseId === c.id)
        .map((f) => folderResource(f, call.data));
      return collectionDocument(`courses/${c.id}/folders`, list, call.page);
    },
  },
  {
    pattern: new RegExp(`^folders/${ID}$`),
    paginated: false,
    auth: true,
    handle: (call, m) => singleDocument(folderResource(readableFolder(call, m[1]), call.data)),
  },
  {
    pattern: new RegExp(`^folders/${ID}/folders$`),
    paginated: true,
    auth: true,
    handle: (call, m) => {
      const f = readableFolder(call, m[1]);
      const list = call.data.folders
        .filter((x) => x.parentId === f.id)
        .map((x) => folderResource(x, call.data));
      return collectionDocument(`folders/${f.id}/folders`, list, call.page);
    },
  },
  {
    pattern: new RegExp(`^folders/${ID}/file-refs$`),
    paginated: true,
    auth: true,
    handle: (call, m) => {
      const f = readableFolder(call, m[1]);
      const list = call.data.files
        .filter((x) => x.folderId === f.id)
        .map((x) => fileRefResource(x, call));
      return collectionDocument(`folders/${f.id}/file-refs`, list, call.page);
    },
  },
  {
    pattern: new RegExp(`^file-refs/${ID}$`),
    paginated: false,
    auth: true,
    handle: (call, m) => singleDocument(fileRefResource(readableFile(call, m[1]), call)),
  },
  {
    pattern: new RegExp(`^file-refs/${ID}/content$`),
    paginated: false,
    auth: true,
    handle: async (call, m) => {
      // Awaiting here keeps a failure inside the try block of handleApi, where a refused download
      // becomes a 403 document.
      await sendFile(call, readableFile(call, m[1]));
      return SENT;
    },
  },
  {
    pattern: /^news$/,
    paginated: true,
    auth: true,
    handle: (call) => {
      // Lists what the signed-in user wrote, without a check of the publication time, so expired
      // and future items appear here too.
      const list = call.data.news
        .filter((n) => typeof n.listedIn === 'object' && n.listedIn.writtenBy === call.user?.id)
        .map((n) => newsResource(n, call.origin));
      return collectionDocument('news', list, call.page);
    },
  },
  {
    pattern: /^studip\/news$/,
    paginated: true,
    auth: true,
    handle: (call) => {
      // Only the global news visible right now.
      const now = call.ctx.now();
      // The publication start counts as visible and the end doesn't, so an item that ends at 12:00
      // is gone at exactly 12:00.
      const list = call.data.news
        .filter((n) => n.listedIn === 'global')
        .filter((n) => n.publicationStart <= now && now < n.publicationEnd)
        .map((n) => newsResource(n, call.origin));
      return collectionDocument('studip/news', list, call.page);
    },
  },
  {
    pattern: new RegExp(`^courses/${ID}/news$`),
    paginated: true,
    auth: true,
    handle: (call, m) => {
      // Members only; the course's news visible right now, whatever else they are listed in.
      const c = memberCourse(call, m[1]);
      const now = call.ctx.now();
      const list = call.data.news
        .filter((n) => n.ranges.some((r) => r.type === 'courses' && r.id === c.id))
        .filter((n) => n.publicationStart <= now && now < n.publicationEnd)
        .map((n) => newsResource(n, call.origin));
      return collectionDocument(`courses/${c.id}/news`, list, call.page);
    },
  },
  {
    pattern: new RegExp(`^users/${USER}/schedule$`),
    paginated: false,
    auth: true,
    handle: (call, m) => scheduleDocument(call, ownUser(call, m[1])),
  },
  {
    pattern: new RegExp(`^users/${USER}/events$`),
    paginated: true,
    auth: true,
    handle: (call, m) => {
      const u = ownUser(call, m[1]);
      const { from, to } = eventsWindow(call);
      // A user without an entry in the map gets an empty collection. An event belongs to the
      // window by its start alone, both limits included; one that began earlier and is still
      // running is left out.
      const list = (call.data.events.get(u.id) ?? [])
        .filter((e) => e.start >= from && e.start <= to)
        // From 5.5 the course dates are no longer among the user's events.
        .filter((e) => !call.forms.personalEventsOnly || e.type === 'calendar-events')
        .map((e) => eventResource(e, call.forms));
      return collectionDocument(`users/${u.id}/events`, list, call.page);
    },
  },
  {
    pattern: new RegExp(`^courses/${ID}/events$`),
    paginated: true,
    auth: true,
    handle: (call, m) => {
      // The dates come from the signed-in user's own event list, narrowed to this course. The user
      // can't be null here because the route requires sign-in.
      const c = memberCourse(call, m[1]);
      // Regular and cancelled dates together, by start.
      const list = (call.data.events.get(call.user!.id) ?? [])
        .filter((e) => e.type === 'course-events' && e.ownerId === c.id)
        .map((e) => eventResource(e, call.forms));
      return collectionDocument(`courses/${c.id}/events`, list, call.page);
    },
  },
];

/** Query parameters each route takes besides paging; anything else is a 400. */
function filtersOf(path: string, forms: VersionForms): string[] {
  if (/^users\/[^/]+\/events$/.test(path)) return ['filter[timestamp]'];
  if (path === 'semesters' && forms.semesterFilters)
    return ['filter[current]', 'filter[timestamp]'];
  return [];
}

function scheduleDocument(call: Call, u: UserRec): Record<string, unknown> {
  const { data } = call;
  // The data has to mark a semester as current: its index and id are used below without a further
  // check.
  const current = data.semesters.find((s) => s.current)!;
  const entries: Resource[] = data.scheduleEntries
    .filter((e) => e.userId === u.id)
    .map((e) => ({
      type: 'schedule-entries',
      id: e.id,
      attributes: {
        title: e.title,
        description: e.description,
        start: e.start,
        end: e.end,
        weekday: e.weekday,
        // 6.0 keeps no colour index for own entries.
        color: call.forms.blankEntryColors ? '' : e.color,
      },
      relationships: { owner: toOne('users', u.id, `users/${u.id}`) },
      links: { self: apiLink(`schedule-entries/${e.id}`) },
    }));
  // The weekly dates of this semester's own and marked courses; each cancelled one is an
  // EXDATE.
  const semIdx = (id: string) => data.semesters.findIndex((s) => s.id === id);
  // The comparisons below work on positions in the list, so the semesters must be stored from
  // oldest to newest.
  const cur = data.semesters.indexOf(current);
  const events = data.events.get(u.id) ?? [];
  const cycles: Resource[] = [];
  for (const c of data.courses) {
    const member = data.memberships.some((m) => m.courseId === c.id && m.userId === u.id);
    // Infinity makes a course without an end semester pass the end check in each later semester.
    const to = c.endSemester === null ? Infinity : semIdx(c.endSemester);
    // Marked courses count for the demo student only; other users see just the courses they are
    // members of.
    if (!(member || (c.marked && u.id === DEMO_USER_ID))) continue;
    // Keeps courses that run in the current semester: with start 1 and end 3 a current index of 2
    // is kept, while 0 and 4 are skipped.
    if (semIdx(c.startSemester) > cur || to < cur) continue;
    c.slots.forEach((slot, i) => {
      // Built from the course id and the slot's position, so changing the order of a course's
      // slots changes which id belongs to which slot.
      const id = hexId(`cycle:${c.id}:${i}`);
      // A cancelled date belongs to a slot when their start times agree: characters 11 to 15 of
      // "2025-03-03T10:15:00+01:00" are "10:15". Slot times must therefore be written with
      // two-digit hours. Dates with an empty recurrence text are not part of a weekly series and
      // are skipped.
      const exdates = events
        .filter((e) => e.ownerId === c.id && e.isCancelled && e.recurrenceText !== '')
        .filter((e) => formatC(e.start).slice(11, 16) === slot.start)
        .map((e) => formatC(e.start));
      const recurrence: Record<string, unknown> = {
        FREQ: 'WEEKLY',
        INTERVAL: 1,
        DTSTART: formatC(data.datesFrom),
        UNTIL: formatC(data.datesUntil),
      };
      // The key is missing, not an empty list, when no date of the slot is cancelled.
      if (exdates.length > 0) recurrence.EXDATES = exdates;
      // The remainder by 7 in `weekday` turns 7 into 0 and leaves 1 to 6 unchanged.
      cycles.push({
        type: 'seminar-cycle-dates',
        id,
        attributes: {
          title: c.title,
          description: slot.description ?? '',
          start: slot.start,
          end: slot.end,
          weekday: slot.weekday % 7,
          recurrence,
          locations: [slot.room],
        },
        relationships: { owner: toOne('courses', c.id, `courses/${c.id}`) },
        links: { self: apiLink(`seminar-cycle-dates/${id}`) },
      });
    });
  }
  // The user's own entries come first, then the weekly course dates. The document is put together
  // here because the schedule isn't paged and names its semester in `meta`.
  return {
    meta: { semester: apiLink(`semesters/${current.id}`) },
    links: { self: apiLink(`users/${u.id}/schedule`) },
    data: [...entries, ...cycles].map(resourceObject),
  };
}

// ---------------------------------------------------------------------------------------
// Dispatch

function sendJson(
  res: http.ServerResponse,
  status: number,
  doc: unknown,
  type = 'application/vnd.api+json',
) {
  const text = phpJson(doc);
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  // No test for HEAD is needed: Node sends the headers, including the length, and drops the body
  // for that method.
  res.end(text);
}

/**
 * Also used by index.ts for its 500 answer, so it must work without a route or a signed-in user.
 */
export function sendApiError(res: http.ServerResponse, status: number, detail?: string): void {
  sendJson(res, status, errorDocument(status, detail), 'application/json');
}

/** The empty 401 of the JSON:API: no body, a Basic challenge. */
export function sendUnauthorized(res: http.ServerResponse): void {
  res.writeHead(401, {
    'WWW-Authenticate': 'Basic realm="Stud.IP JSON-API"',
    'Content-Length': 0,
  });
  res.end();
}

function acceptable(accept: string | undefined): boolean {
  if (accept === undefined || accept.trim() === '') return true;
  return accept.split(',').some((part) => {
    const type = part.split(';')[0].trim().toLowerCase();
    return type === 'application/vnd.api+json' || type === '*/*' || type === 'application/*';
  });
}

/** The user of the request's bearer token, or null. */
export function bearerUser(req: http.IncomingMessage, ctx: ApiContext, data: DemoData) {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  const id = m ? ctx.tokens.userOf(m[1]) : null;
  // A token whose user isn't in the current data counts as not signed in, just like a missing
  // token.
  return id ? (data.users.find((u) => u.id === id) ?? null) : null;
}

function readPage(params: URLSearchParams): Page {
  // Returns the fallback for a missing parameter and throws a 400 for anything but whole digits of
  // at least `min`; "-1", "2.5" and an empty value fail. The limit starts at 1 because
  // collectionDocument divides by it to find the last page.
  const num = (name: string, fallback: number, min: number) => {
    const v = params.get(name);
    if (v === null) return fallback;
    if (!/^\d+$/.test(v) || Number(v) < min) throw new ApiError(400, `Invalid value of "${name}"`);
    return Number(v);
  };
  return {
    offset: num('page[offset]', DEFAULT_PAGE.offset, 0),
    limit: num('page[limit]', DEFAULT_PAGE.limit, 1),
  };
}

/**
 * The checks run in a fixed order that decides which error a client sees: unknown path 404, method
 * 405, Accept header 406, sign-in 401, parameters 400, and then the access rules of the handler.
 */
export async function handleApi(
  ctx: ApiContext,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  path: string,
  params: URLSearchParams,
  origin: string,
): Promise<void> {
  // Filled inside the search callback. The search stops at the first hit, so this ends up holding
  // the groups of the route that was found.
  let match: RegExpMatchArray | null = null;
  const route = ROUTES.find((r) => (match = path.match(r.pattern)) !== null);
  if (!route || !match) return sendApiError(res, 404, `Route "/${path}" not found`);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return sendApiError(res, 405, `Method ${req.method} not allowed`);
  }
  if (!acceptable(req.headers.accept)) return sendApiError(res, 406);
  // Read once, so the user lookup and the handler work on the same set even if the day changes in
  // between.
  const data = ctx.data();
  const user = bearerUser(req, ctx, data);
  if (route.auth && !user) return sendUnauthorized(res);
  try {
    const forms = formsOf(ctx.version());
    const allowed = [
      ...(route.paginated ? ['page[offset]', 'page[limit]'] : []),
      ...filtersOf(path, forms),
    ];
    // URLSearchParams has decoded the names already, so "page%5Blimit%5D" is compared as
    // "page[limit]". An unknown name fails here before the handler runs.
    for (const key of params.keys()) {
      if (!allowed.includes(key))
        throw new ApiError(400, `Query parameter "${key}" is not allowed`);
    }
    // readPage runs for routes without paging too; their page parameters were refused above, so it
    // gives them the defaults.
    const call: Call = {
      data,
      user,
      origin,
      page: readPage(params),
      params,
      forms,
      ctx,
      req,
      res,
    };
    // The await covers plain and asynchronous handlers alike and brings a rejected promise into
    // the catch below.
    const result = await route.handle(call, match);
    if (result !== SENT) sendJson(res, 200, result);
  } catch (e) {
    // Unexpected errors go on to the catch in index.ts, which logs them and answers 500 if it
    // still can.
    if (!(e instanceof ApiError)) throw e;
    if (res.headersSent) res.destroy();
    else sendApiError(res, e.status, e.detail);
  }
}

// ---------------------------------------------------------------------------------------
// Avatars (outside the API, but the simulator wants the bearer token for them too)

const avatarCache = new Map<string, Buffer>();

/**
 * Draws a square in the user's colour on first request and keeps the bytes. The format follows the
 * requested address, not the imitated version, and the default picture needs the bearer token as
 * well.
 */
export function handleAvatar(
  ctx: ApiContext,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  who: string,
  size: keyof typeof AVATAR_SIZES,
  format: 'png' | 'webp' = 'png',
): void {
  const data = ctx.data();
  if (!bearerUser(req, ctx, data)) return sendUnauthorized(res);
  // A user without a colour is treated as having no picture and gets a 404 under the own id;
  // avatarUrl points such users to "nobody" instead.
  const owner = data.users.find((u) => u.id === who && u.avatarRgb);
  if (who !== 'nobody' && !owner) {
    res.writeHead(404, { 'Content-Type': 'text/plain', 'Content-Length': 9 });
    res.end('Not Found');
    return;
  }
  // The cache outlives a single simulator and its key leaves out the colour, so a user's colour
  // must stay the same for as long as the process runs.
  const key = `${who}_${size}.${format}`;
  let png = avatarCache.get(key);
  if (!png) {
    // An owner is missing here only for "nobody", which is drawn in this grey.
    const rgb = owner?.avatarRgb ?? ([158, 158, 158] as const);
    png =
      format === 'webp'
        ? makeSolidWebp(AVATAR_SIZES[size], rgb)
        : makeAvatarPng(AVATAR_SIZES[size], rgb);
    avatarCache.set(key, png);
  }
  // Name, size, format and byte count form the tag, for example "nobody_small.png-" followed by
  // the length.
  const etag = `"${key}-${png.length}"`;
  if (etagMatches(req.headers['if-none-match'], etag)) {
    res.writeHead(304, { ETag: etag, 'Cache-Control': 'private' });
    res.end();
    return;
  }
  res.writeHead(200, {
    'Content-Type': `image/${format}`,
    'Content-Length': png.length,
    ETag: etag,
    'Cache-Control': 'private',
  });
  res.end(req.method === 'HEAD' ? undefined : png);
}
