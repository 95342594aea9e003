/*
 * Builds the app's single Vuex store: the sign-in record and token, the theme, the unread count,
 * the active request and the update prompt. State changes happen in mutations, and the sign-in
 * ones write to storage as well as to state, so a later start can restore the session through
 * checkCitizenToken and checkCitizenAuth. Actions mostly pass straight on to mutations;
 * showUpdatePrompt, setCitizenLogin and completeProfile add the rules. Loose input from storage,
 * the server or callers goes through small normalizing helpers before it lands in state.
 */
import { createStore, type Store } from 'vuex';
import { persistentStorage, type KeyValueStorage } from '../platform/storage';
import { isPlainObject } from '../lib/objects';
import { CITIZEN_AUTH, CITIZEN_ONBOARDED, CITIZEN_THEME, CITIZEN_TOKEN } from '../platform/storageKeys';
import { heldAttempts } from '../platform/heldKeys';
import { logParseError } from '../platform/log';
import { recordWithoutBidiControls } from '../platform/replies';
import { normalizeUnreadCount } from '../notifications/notifications';
import type { CitizenAuth } from '../account/citizenAuth';


export type UpdatePlatform = 'web' | 'native';
export type UpdateReason = 'version' | 'settings' | 'sw' | 'native';

/**
 * The store keeps exactly this shape, because setUpdatePrompt passes each value through
 * normalizePrompt. Reason may be free text, but an empty one becomes null.
 */
export interface UpdatePrompt {
  visible: boolean;
  platform: UpdatePlatform;
  force: boolean;
  reason: UpdateReason | string | null;
}

export type Theme = 'light' | 'dark';

export interface AppState {
  baseUrl: string;
  citizenToken: string;
  c_set: Record<string, unknown> | unknown[];
  citizenAuth: CitizenAuth;
  theme: Theme;
  activeRequest: Record<string, unknown> | null;
  unreadNotificationsCount: number;
  updatePrompt: UpdatePrompt;
}

export type AppStore = Store<AppState>;

export interface AppStoreOptions {
  baseUrl: string;
  storage?: KeyValueStorage;
  /** The element that carries the theme class; the page body by default. */
  themeTarget?: () => { classList: DOMTokenList } | null;
}

/** The server's user record as the store keeps it: later screens show its names. */
const serverUser = (user: unknown): Record<string, unknown> => (isPlainObject(user) ? recordWithoutBidiControls(user) : {});

/**
 * A function, not a shared constant, so each sign-out puts a fresh object into reactive state.
 */
const signedOutAuth = (): CitizenAuth => ({ loggedIn: false, isNewUser: false });
const initialPrompt = (): UpdatePrompt => ({ visible: false, platform: 'web', force: false, reason: null });

/** Only the two known theme names are ever set as a class. */
export function normalizeTheme(value: unknown): Theme {
  return value === 'dark' ? 'dark' : 'light';
}


/**
 * Fills a partial prompt up to a full one. An input of { platform: 'ios', force: 1 } gives visible
 * false, platform 'web', force true and reason null.
 */
export function normalizePrompt(value: Partial<UpdatePrompt> | null | undefined): UpdatePrompt {
  const given = value ?? {};
  return {
    visible: Boolean(given.visible),
    platform: given.platform === 'native' ? 'native' : 'web',
    force: Boolean(given.force),
    reason: given.reason ? given.reason : null,
  };
}

/** A bearer token is a text with more than white space in it. */
export function isUsableToken(value: unknown): value is string {
  // The type guard narrows for callers, but the value itself is not trimmed: ' abc ' passes and is
  // stored with its spaces.
  return typeof value === 'string' && value.trim() !== '';
}

/** The API root as an absolute URL without a trailing "/". */
export function resolveBaseUrl(root: string, origin = globalThis.location?.origin ?? 'http://localhost'): string {
  const absolute = /^https?:\/\//i.test(root) ? root : new URL(root, origin).href;
  return absolute.replace(/\/+$/, '');
}

export function createAppStore(options: AppStoreOptions): AppStore {
  const storage = options.storage ?? persistentStorage;
  // Looked up each time the theme is applied, not when the store is built, since the body may not
  // exist yet. Without a document the result is null and initTheme skips the class.
  const themeTarget = options.themeTarget ?? (() => globalThis.document?.body ?? null);

  return createStore<AppState>({
    state: () => ({
      baseUrl: options.baseUrl,
      citizenToken: '',
      c_set: [],
      citizenAuth: signedOutAuth(),
      theme: 'light',
      activeRequest: null,
      unreadNotificationsCount: 0,
      updatePrompt: initialPrompt(),
    }),
    getters: {
      baseUrl: (state) => state.baseUrl,
      citizenToken: (state) => state.citizenToken,
      updatePrompt: (state) => state.updatePrompt,
      // Needs both halves: a restored record sets loggedIn by itself, so without a token the
      // session still counts as signed out.
      isLoggedIn: (state) => Boolean(state.citizenAuth.loggedIn && state.citizenToken),
      // Either spelling of the flag is enough, so both have to be false before a citizen stops
      // counting as new.
      isNewUser: (state) => Boolean(state.citizenAuth.isNewUser || state.citizenAuth.is_new_user),
      hasUnreadNotifications: (state) => Number(state.unreadNotificationsCount) > 0,
    },
    mutations: {
      optionSet(state, value: AppState['c_set']) {
        state.c_set = value;
      },
      setCitizenToken(state, token: string) {
        // Storage is written before state here and in setCitizenAuth, so a write that throws
        // leaves the state as it was.
        storage.set(CITIZEN_TOKEN, JSON.stringify(token));
        state.citizenToken = token;
      },
      setCitizenAuth(state, record: CitizenAuth) {
        storage.set(CITIZEN_AUTH, JSON.stringify(record));
        // loggedIn is forced after the spread, so a value inside the record cannot override it.
        state.citizenAuth = { ...record, loggedIn: true };
      },
      checkCitizenToken(state) {
        const raw = storage.get(CITIZEN_TOKEN);
        // Nothing stored is the normal signed-out case, so it returns without logging or removing
        // anything.
        if (raw === null) return;
        try {
          const token: unknown = JSON.parse(raw);
          // Throwing here sends a blank or non-text token down the same path as broken JSON: it is
          // logged and removed, and the next start finds nothing.
          if (!isUsableToken(token)) throw new TypeError('Stored token is not a text');
          state.citizenToken = token;
        } catch (error) {
          logParseError('Token parse error:', error);
          storage.remove(CITIZEN_TOKEN);
        }
      },
      checkCitizenAuth(state) {
        const raw = storage.get(CITIZEN_AUTH);
        if (raw === null) return;
        try {
          const record: unknown = JSON.parse(raw);
          if (!isPlainObject(record)) throw new TypeError('Stored user record is not an object');
          state.citizenAuth = { ...(record as CitizenAuth), loggedIn: true };
        } catch (error) {
          logParseError('Auth parse error:', error);
          storage.remove(CITIZEN_AUTH);
        }
      },
      // Clears memory before storage, so the session is over in this page even if a removal
      // throws. Theme, c_set and activeRequest stay as they are.
      logoutCitizen(state) {
        state.citizenToken = '';
        state.citizenAuth = signedOutAuth();
        state.unreadNotificationsCount = 0;
        state.updatePrompt = initialPrompt();
        storage.remove(CITIZEN_TOKEN);
        storage.remove(CITIZEN_AUTH);
        heldAttempts.forget();
      },
      markProfileCompleted(state) {
        const record = { ...state.citizenAuth, isNewUser: false };
        storage.set(CITIZEN_AUTH, JSON.stringify(record));
        storage.set(CITIZEN_ONBOARDED, 'true');
        state.citizenAuth = record;
      },
      initTheme(state) {
        // A missing or unknown stored name falls back to 'light'. Both classes are removed before
        // one is added, so the target never carries two themes.
        const theme = normalizeTheme(storage.get(CITIZEN_THEME));
        state.theme = theme;
        const target = themeTarget();
        if (target) {
          target.classList.remove('light', 'dark');
          target.classList.add(theme);
        }
      },
      setActive(state, request: Record<string, unknown> | null) {
        state.activeRequest = request ?? null;
      },
      setUnreadNotificationsCount(state, count: unknown) {
        state.unreadNotificationsCount = normalizeUnreadCount(count);
      },
      setUpdatePrompt(state, prompt: Partial<UpdatePrompt>) {
        state.updatePrompt = normalizePrompt(prompt);
      },
    },
    actions: {
      checkCitizenToken: ({ commit }) => commit('checkCitizenToken'),
      checkCitizenAuth: ({ commit }) => commit('checkCitizenAuth'),
      initTheme: ({ commit }) => commit('initTheme'),
      setHasActive: ({ commit }, request: Record<string, unknown> | null) => commit('setActive', request),
      setUnreadNotificationsCount: ({ commit }, count: unknown) => commit('setUnreadNotificationsCount', count),
      showUpdatePrompt({ commit, state }, request: Partial<Pick<UpdatePrompt, 'platform' | 'force' | 'reason'>> = {}) {
        const force = Boolean(request?.force);
        // A forced prompt on screen can be replaced only by another forced one; an optional
        // request is dropped without an error.
        if (state.updatePrompt.visible && state.updatePrompt.force && !force) return;
        commit('setUpdatePrompt', {
          visible: true,
          platform: request?.platform || 'web',
          force,
          reason: request?.reason || null,
        });
      },
      // Commits directly, so it also takes down a forced prompt, which showUpdatePrompt would
      // protect.
      hideUpdatePrompt: ({ commit }) => commit('setUpdatePrompt', initialPrompt()),
      setCitizenLogin({ commit }, { token, user }: { token?: unknown; user?: Record<string, unknown> | null } = {}) {
        // nothing is stored for a sign-in without a usable token: the caller treats the throw as a failed sign-in
        if (!isUsableToken(token)) throw new TypeError('Refused a sign-in without a token');
        // Taken from the raw user before cleaning; a missing user gives false and an empty record.
        const isNew = Boolean(user?.is_new_user);
        commit('setCitizenToken', token);
        try {
          commit('setCitizenAuth', { ...serverUser(user), loggedIn: true, isNewUser: isNew, is_new_user: isNew });
        } catch (error) {
          // a token kept without its record would restore as a session with no record to say it is new
          commit('logoutCitizen');
          // Rethrown after the rollback, so the caller sees a failed sign-in and not a silent
          // sign-out.
          throw error;
        }
      },
      completeProfile({ commit, state }, user?: Record<string, unknown> | null) {
        // Order matters: server fields replace the held ones, and the two flags come last so that
        // a user still marked new cannot undo the completion. markProfileCompleted then saves the
        // record again together with the onboarded mark.
        commit('setCitizenAuth', { ...state.citizenAuth, ...serverUser(user), isNewUser: false, is_new_user: false });
        commit('markProfileCompleted');
      },
    },
  });
}
