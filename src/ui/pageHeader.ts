import type { Router } from 'vue-router';
import { isPlainObject } from '../lib/objects';

type LeaveRouter = Pick<Router, 'back' | 'replace' | 'options'>;

/** The router's own history state names an entry of this app behind the current one. */
export function hasInAppEntryBehind(historyState: unknown): boolean {
  return isPlainObject(historyState) && typeof historyState.back === 'string' && historyState.back !== '';
}

/** One step back when an in-app entry is behind, else the fallback in place of this entry: never off the app. */
export function leavePage(router: LeaveRouter, fallback: string): void {
  if (hasInAppEntryBehind(router.options.history.state)) router.back();
  else router.replace(fallback).catch(() => undefined);
}
