/**
 * Fetch states: the status of every state holder and the immutable state records.
 *
 * Records compare by identity, so every emitted record notifies the listeners; they change
 * only through `copyWith`.
 */

import type { FileRefResource } from '../models/file-ref-attributes';
import type { FolderResource } from '../models/folder-attributes';
import type { NewsResource } from '../models/news-attributes';
import { avatarNormalOf, type StudIPUser } from '../models/user-attributes';

export { VelmoraState } from '../core/velmora-state';
import { VelmoraState } from '../core/velmora-state';

/** What every state record offers: its status, and a copy with another status. */
export interface StatusRecord<Self> {
  readonly state: VelmoraState;
  copyWith(args: { state: VelmoraState }): Self;
}

/** Base of every state record. */
export abstract class BlocState implements StatusRecord<BlocState> {
  constructor(readonly state: VelmoraState) {}
  abstract copyWith(args: { state?: VelmoraState }): BlocState;
}

/** A map from resource id to resource, in insertion order. */
export type IdMap<T = unknown> = ReadonlyMap<string, T>;

/**
 * Why a login ended without a session, where the login screen says so: the student did not
 * sign in (closed or cancelled the sign-in page), the session stored before was refused or
 * can no longer be renewed (it has ended), or Stud.IP refused the sign-in just made.
 */
export type LoginFailure = 'cancelled' | 'ended' | 'refused';

export class LoginState extends BlocState implements StatusRecord<LoginState> {
  /** The signed-in user; undefined before a login. */
  readonly me?: StudIPUser;
  /** Set with `authenticationError` when the cause is one of the expected ones. */
  readonly failure?: LoginFailure;

  constructor(
    state: VelmoraState = VelmoraState.notAuthenticated,
    me?: StudIPUser,
    failure?: LoginFailure,
  ) {
    super(state);
    this.me = me;
    this.failure = failure;
  }

  /** Keeps `me`; `failure` is kept only when the status is not given (a new status clears it). */
  copyWith(args: { state?: VelmoraState; me?: StudIPUser; failure?: LoginFailure }): LoginState {
    const failure = 'failure' in args ? args.failure : args.state ? undefined : this.failure;
    return new LoginState(args.state ?? this.state, args.me ?? this.me, failure);
  }

  /** A state without a user (after signing out). */
  static signedOut(): LoginState {
    return new LoginState(VelmoraState.notAuthenticated);
  }

  /** The user's "normal" avatar address (meta → avatar → normal), or null when any step is missing. */
  get avatarNormal(): string | null {
    return avatarNormalOf(this.me);
  }
}

// `CoursesState`, `SemestersState`, `ScheduleState` and `MensaState` live beside their state holders
// (bloc/cubits/), typed with the records they hold.

/**
 * The state of one files screen: one level of a course's folder tree, files and folders by id
 * in name order. Its `copyWith` always needs the status.
 */
export class FilesState extends BlocState implements StatusRecord<FilesState> {
  constructor(
    state: VelmoraState = VelmoraState.notFetched,
    readonly files: IdMap<FileRefResource> = new Map(),
    readonly folders: IdMap<FolderResource> = new Map(),
  ) {
    super(state);
  }

  copyWith(args: {
    state: VelmoraState;
    files?: IdMap<FileRefResource>;
    folders?: IdMap<FolderResource>;
  }): FilesState {
    return new FilesState(args.state, args.files ?? this.files, args.folders ?? this.folders);
  }
}

/** News by id, newest first. */
export type NewsMap = ReadonlyMap<string, NewsResource>;

const NO_NEWS: NewsMap = new Map();

/** The news list: the items by id, newest first. */
export class NewsState extends BlocState implements StatusRecord<NewsState> {
  constructor(
    state: VelmoraState = VelmoraState.notFetched,
    readonly news?: NewsMap,
  ) {
    super(state);
  }

  get newsOrEmpty(): NewsMap {
    return this.news ?? NO_NEWS;
  }

  /** Keeps every field not given; the map once set cannot be reset to none. */
  copyWith(args: { state?: VelmoraState; news?: NewsMap }): NewsState {
    return new NewsState(args.state ?? this.state, args.news ?? this.news);
  }
}
