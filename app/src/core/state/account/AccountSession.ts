import type { LoginRequest, MergeRequest, MergeResult, UserInfo } from 'contract';
import { runInAction } from 'mobx';

import { State, type AudioService } from '../../audio';
import { log } from '../../log';
import type { LoginAnswer, SessionKeeper } from '../../platform/SessionKeeper';
import { storage as defaultStorage, type Storage } from '../../storage';
import { StorageKeyMergeAsked } from '../../storageKeys';
import type { RootState, SignedInUser } from '../RootState';
import { holdsPersonalData, mergeBodyOf } from './mergeBody';
import { SignInError, signInFailureOf } from './SignInError';

/** The service's operations for signing in and out and for taking local data along. */
export interface AccountApi {
  auth: {
    login(body: LoginRequest): Promise<LoginAnswer & { data: UserInfo }>;
    logout(): Promise<unknown>;
    me(): Promise<{ data: UserInfo }>;
  };
  me: {
    mergeUserData(body: MergeRequest): Promise<{ data: MergeResult }>;
  };
}

export interface AccountSessionDeps {
  root: RootState;
  api: AccountApi;
  session: SessionKeeper;
  audio: AudioService;
  storage?: Pick<Storage, 'getObject' | 'setObject'>;
}

export interface SignInOptions {
  name: string;
  password: string;
  /** Asks the listener whether to take the device's data into the account; true for yes. */
  askToMerge: () => Promise<boolean>;
}

/** How a sign-in went, past the log-in itself. */
export interface SignInOutcome {
  user: SignedInUser;
  /** `merged`: the local data went into the account; `failed`: the merge was refused or lost. */
  merge: 'merged' | 'declined' | 'notAsked' | 'failed';
}

export type SignOutOutcome = 'signedOut' | 'unreachable';

const isHttpAnswer = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && typeof (err as { status?: unknown }).status === 'number';

/** The notice that a start-up found the kept session ended. */
export const sessionExpiredNotice = '登录已过期，请重新登录';

/**
 * Signing in and out. The user's data follows the session: signing in (or a start-up with a
 * session that still holds) puts the store in account mode, signing out back in local mode with
 * the device's own data as it was. The queue of the new mode is loaded before anything else is
 * shown, so no queue of one mode is ever written to the other.
 */
export class AccountSession {
  /** A notice for the listener from the start-up check, shown once the frame is up. */
  private startupNotice: string | null = null;
  private readonly root: RootState;
  private readonly api: AccountApi;
  private readonly session: SessionKeeper;
  private readonly audio: AudioService;
  private readonly storage: Pick<Storage, 'getObject' | 'setObject'>;

  constructor({ root, api, session, audio, storage = defaultStorage }: AccountSessionDeps) {
    this.root = root;
    this.api = api;
    this.session = session;
    this.audio = audio;
    this.storage = storage;
  }

  /**
   * At start-up, before the queue loads: a kept session that the service still knows puts the
   * store in account mode; an ended one is forgotten and noted for the listener. When the
   * service cannot be reached the app starts in local mode and the session is asked about again
   * at the next start.
   */
  async restore(): Promise<void> {
    if (this.root.userInfo) return;
    let kept: boolean;
    try {
      kept = await this.session.isKept();
    } catch (err) {
      log.error('read session err:', err);
      return;
    }
    if (!kept) return;
    try {
      const { data } = await this.api.auth.me();
      log.info('session restored for user:', data.user.id);
      this.root.setUserInfo(data.user);
    } catch (err) {
      if (isHttpAnswer(err) && (err as { status: number }).status === 401) {
        log.info('session expired');
        this.startupNotice = sessionExpiredNotice;
        await this.session.forget().catch((forgetErr) => log.error('forget session err:', forgetErr));
        return;
      }
      log.error('check session err:', err);
    }
  }

  /** The start-up's notice, once: null when there is none or it was taken. */
  takeStartupNotice(): string | null {
    const notice = this.startupNotice;
    this.startupNotice = null;
    return notice;
  }

  /**
   * Signs in; throws `SignInError` when that fails, with nothing changed. The first time this
   * user signs in on a device that holds personal data, the listener is asked whether to merge
   * it into the account; either answer is remembered, a failed merge is not.
   */
  async signIn({ name, password, askToMerge }: SignInOptions): Promise<SignInOutcome> {
    let answer: Awaited<ReturnType<AccountApi['auth']['login']>>;
    try {
      answer = await this.api.auth.login({ name, password });
    } catch (err) {
      log.error('sign in err:', err);
      throw signInFailureOf(err);
    }
    try {
      await this.session.keep(answer);
    } catch (err) {
      // A session the app cannot keep would be lost at the next start: end it now.
      log.error('keep session err:', err);
      await this.endSession();
      throw new SignInError('unreachable');
    }
    const user: SignedInUser = answer.data.user;
    log.info('signed in as user:', user.id);

    const merge = await this.offerMerge(user, askToMerge).catch((err: unknown) => {
      log.error('merge local data err:', err);
      return 'failed' as const;
    });
    try {
      await this.switchTo(user);
    } catch (err) {
      // The account's data cannot be shown: the sign-in is undone rather than half done.
      log.error('load account data err:', err);
      await this.endSession();
      throw new SignInError('unreachable');
    }
    return { user, merge };
  }

  /**
   * Signs out. The service must hear of it, so that no session stays alive unseen: when it cannot
   * be reached, nothing changes. Afterwards the device's own data is back as it was.
   */
  async signOut(): Promise<SignOutOutcome> {
    try {
      await this.api.auth.logout();
    } catch (err) {
      if (!isHttpAnswer(err)) {
        log.error('sign out err:', err);
        return 'unreachable';
      }
      // The service answered: whatever it said, it holds no session for this device any more.
      log.info('sign out answered:', (err as { status: number }).status);
    }
    await this.session.forget().catch((err) => log.error('forget session err:', err));
    try {
      await this.switchTo(null);
    } catch (err) {
      log.error('load local data err:', err);
    }
    log.info('signed out');
    return 'signedOut';
  }

  private async offerMerge(
    user: SignedInUser,
    askToMerge: () => Promise<boolean>,
  ): Promise<SignInOutcome['merge']> {
    const asked = (await this.storage.getObject<string[]>(StorageKeyMergeAsked)) ?? [];
    if (asked.includes(user.id)) return 'notAsked';
    const dump = await this.root.personalData.dump();
    if (!holdsPersonalData(dump)) return 'notAsked';
    const remember = () => this.storage.setObject(StorageKeyMergeAsked, [...asked, user.id]);
    if (!(await askToMerge())) {
      log.info('merge declined');
      await remember();
      return 'declined';
    }
    try {
      const { data } = await this.api.me.mergeUserData(mergeBodyOf(dump));
      log.info('local data merged, skipped:', data.skipped);
    } catch (err) {
      log.error('merge local data err:', err);
      return 'failed';
    }
    await remember();
    return 'merged';
  }

  /**
   * Moves the store to the user's data (null: the device's). The place of what plays is saved
   * where it belongs first, and playback pauses, since the other mode's queue has another head.
   * When the new queue cannot be loaded, the store stays in the mode it was in.
   */
  private async switchTo(user: SignedInUser | null): Promise<void> {
    const { root } = this;
    await root.player.reportCurrentTrackListenInfo().catch((err) => log.error('save place err:', err));
    await this.pauseIfPlaying();
    const before = root.userInfo;
    root.setUserInfo(user);
    try {
      await root.player.loadPlaylist();
    } catch (err) {
      root.setUserInfo(before);
      throw err;
    }
    // Lists of the other mode must not show a moment longer; the views load their own again.
    runInAction(() => {
      root.feeds = [];
      root.feedsOffset = 0;
      root.subscribedPodcasts = [];
    });
  }

  private async pauseIfPlaying(): Promise<void> {
    try {
      const { state } = await this.audio.getPlaybackState();
      if (state === State.Playing) await this.audio.pause();
    } catch (err) {
      // A service that was never set up plays nothing.
      log.info('pause before switching user skipped:', err);
    }
  }

  private async endSession(): Promise<void> {
    await this.api.auth.logout().catch((err) => log.error('sign out err:', err));
    await this.session.forget().catch((err) => log.error('forget session err:', err));
  }
}
