/*
 * Decides whether a navigation may proceed or where it goes instead. readSession gathers a
 * snapshot from the store and storage, and decideNavigation applies the newcomer rule and then one
 * route guard to it. The guards are pure functions of target and snapshot, so they can be tested
 * without a router.
 */
import type { RouteLocationRaw } from 'vue-router';
import { readJsonObject, type KeyValueStorage } from '../platform/storage';
import { CITIZEN_AUTH, CITIZEN_ONBOARDED, CITIZEN_TOKEN } from '../platform/storageKeys';
import type { AppStore } from './store';

/** What the guards know of the session at the time of a navigation. */
export interface SessionSnapshot {
  hasStoredSession: boolean;
  isNewUser: boolean;
  onboarded: boolean;
}

export interface GuardTarget {
  name?: string | symbol | null;
  fullPath: string;
  meta: { middleware?: Guard[] };
}

/** Nothing: proceed. A location: go there instead. */
export type GuardDecision = RouteLocationRaw | undefined;
export type Guard = (target: GuardTarget, session: SessionSnapshot) => GuardDecision;

export function hasStoredSession(storage: KeyValueStorage): boolean {
  return Boolean(storage.get(CITIZEN_TOKEN)) && Boolean(storage.get(CITIZEN_AUTH));
}

export function readStoredAuth(storage: KeyValueStorage): Record<string, unknown> | null {
  return readJsonObject(storage, CITIZEN_AUTH);
}

/**
 * The store is asked first, since a fresh sign-in may be known there before storage has it.
 * Otherwise either spelling of the stored flag counts, and a missing or unreadable record means
 * not new.
 */
export function isNewUserSession(store: AppStore, storage: KeyValueStorage): boolean {
  if (store.getters.isLoggedIn && store.getters.isNewUser) return true;
  const stored = readStoredAuth(storage);
  return stored ? Boolean(stored.isNewUser || stored.is_new_user) : false;
}

export function readSession(store: AppStore, storage: KeyValueStorage): SessionSnapshot {
  return {
    hasStoredSession: hasStoredSession(storage),
    isNewUser: isNewUserSession(store, storage),
    onboarded: Boolean(storage.get(CITIZEN_ONBOARDED)),
  };
}

/**
 * The full path, query and hash included, goes along as redirect, so '/wallet?withdraw=1' is not
 * lost on the way through sign-in.
 */
export const authMiddleware: Guard = (target, session) => {
  if (!session.hasStoredSession) return { path: '/login', query: { redirect: target.fullPath } };
  if (session.isNewUser) return '/login';
  return undefined;
};

export const guestMiddleware: Guard = (_target, session) => {
  if (!session.hasStoredSession || session.isNewUser) return undefined;
  return '/';
};

export const homeMiddleware: Guard = (_target, session) => {
  if (session.hasStoredSession) return session.isNewUser ? '/login' : undefined;
  return session.onboarded ? '/login' : '/onboarding';
};

/** The global before-each decision: the new-user rule, then the route's first guard. */
export function decideNavigation(target: GuardTarget, session: SessionSnapshot): GuardDecision {
  // Covers routes without guards and unknown paths as well. The exception for 'login' prevents an
  // endless redirect to itself.
  if (target.name !== 'login' && session.isNewUser) return '/login';
  const first = target.meta.middleware?.[0];
  return first ? first(target, session) : undefined;
}
