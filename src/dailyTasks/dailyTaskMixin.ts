// Host: a component with `$store` and the global server helpers (`helperPostAuth`).
// Adds: the daily-task dwell state and methods; its waiting completion stops before the host unmounts.
import { defineComponent } from 'vue';
import { UnsafeIdError, apiPath } from '../lib/links';
import { logFailure } from '../platform/log';
import { sessionStore } from '../platform/storage';
import { isPlainObject } from '../lib/objects';
import { showSuccessToast, successToastStyle } from '../ui/toast';
import {
  DAILY_TASK_DWELL_MS,
  completionToast,
  normalizeDailyTaskLink,
  pendingMatchesContext,
  readPendingTask,
  removePendingTask,
  taskIsGone,
  writePendingTask,
  type PendingDailyTask,
} from './dailyTask';

/**
 * One wait belongs to one task in one context. `startedAt` is a `Date.now()` reading, so the time
 * left is worked out from the clock and not from the timer.
 */
export interface DailyTaskDwell {
  taskId: number | string;
  context: string | null;
  startedAt: number;
}

/**
 * Arguments kept for the delayed call. Each early attempt replaces them, so the timer sends the
 * newest `ref_id`.
 */
export interface DailyTaskPayload {
  context: string | null;
  ref_id: unknown;
}

type CompletionBody = Record<string, unknown> | undefined;

// One completion call per component instance at a time; kept outside `data` so no promise is made reactive.
const inFlight = new WeakMap<object, Promise<CompletionBody>>();

export const dailyTaskMixin = defineComponent({
  data() {
    return {
      dailyTaskDwell: null as DailyTaskDwell | null,
      dailyTaskCompletionTimer: null as ReturnType<typeof setTimeout> | null,
      dailyTaskCompletionPayload: null as DailyTaskPayload | null,
    };
  },
  // Only the timer and the dwell go. The pending task stays in the session store for a later
  // attempt, and a request already sent is not cancelled.
  beforeUnmount() {
    this.clearDailyTaskDwell();
  },
  methods: {
    normalizeDailyTaskLink(link: unknown): string {
      return normalizeDailyTaskLink(link);
    },
    setPendingDailyTask(task: unknown): void {
      writePendingTask(sessionStore, task);
    },
    getPendingDailyTask(): PendingDailyTask | null {
      return readPendingTask(sessionStore);
    },
    // The dwell goes with the stored task; otherwise its old start time would still count if the
    // same id were set again later.
    clearPendingDailyTask(): void {
      this.clearDailyTaskDwell();
      removePendingTask(sessionStore);
    },
    pendingMatchesContext(pending: PendingDailyTask | null, context?: string | null): boolean {
      return pendingMatchesContext(pending, context);
    },
    startDailyTaskDwell(context?: string | null): void {
      const pending = this.getPendingDailyTask();
      if (!pending || !pendingMatchesContext(pending, context)) return;
      const current = this.dailyTaskDwell;
      // a dwell for another task or context starts from nothing: the old wait must not fire for it
      if (current && (current.taskId !== pending.id || current.context !== (context ?? null))) this.clearDailyTaskDwell();
      // A repeated call for the same task and context resets the start but keeps an armed timer.
      // That timer then fires before the new dwell is over, and `tryCompleteDailyTask` arms
      // another for the rest.
      this.dailyTaskDwell = { taskId: pending.id, context: context ?? null, startedAt: Date.now() };
    },
    clearDailyTaskDwell(): void {
      if (this.dailyTaskCompletionTimer !== null) clearTimeout(this.dailyTaskCompletionTimer);
      this.dailyTaskCompletionTimer = null;
      this.dailyTaskCompletionPayload = null;
      this.dailyTaskDwell = null;
    },
    // Sends the completion once the dwell is over; before that it arms one timer that calls this
    // method again, and resolves to undefined at once. Callers that arrive during a running
    // request share its result, and their own context and `refId` are not sent.
    async tryCompleteDailyTask(context?: string | null, refId?: unknown): Promise<CompletionBody> {
      const running = inFlight.get(this);
      if (running) return running;
      const pending = this.getPendingDailyTask();
      if (!pending || !pendingMatchesContext(pending, context)) return undefined;

      const dwell = this.dailyTaskDwell;
      // An omitted context is compared as null. A missing or foreign dwell starts here, which
      // makes the wait the full `DAILY_TASK_DWELL_MS`.
      if (!dwell || dwell.taskId !== pending.id || dwell.context !== (context ?? null)) this.startDailyTaskDwell(context);
      const started = this.dailyTaskDwell?.startedAt ?? Date.now();
      const remaining = DAILY_TASK_DWELL_MS - (Date.now() - started);

      if (remaining > 0) {
        this.dailyTaskCompletionPayload = { context: context ?? null, ref_id: refId ?? null };
        if (this.dailyTaskCompletionTimer === null) {
          const taskId = pending.id;
          this.dailyTaskCompletionTimer = setTimeout(() => {
            const payload = this.dailyTaskCompletionPayload;
            // Both fields are emptied before the retry, so that it can arm a fresh timer if time
            // is still left.
            this.dailyTaskCompletionTimer = null;
            this.dailyTaskCompletionPayload = null;
            // The stored task may have been removed or replaced during the wait; without the same
            // id nothing is sent.
            if (payload && this.getPendingDailyTask()?.id === taskId) void this.tryCompleteDailyTask(payload.context, payload.ref_id);
          }, remaining);
        }
        return undefined;
      }

      const call = sendCompletion(this, pending, context ?? null, refId ?? null);
      // No await lies between the `inFlight` lookup and this line, so two calls cannot both start
      // a request.
      inFlight.set(this, call);
      try {
        return await call;
      } finally {
        inFlight.delete(this);
      }
    },
  },
});

interface CompletionHost {
  helperPostAuth<T = unknown>(path: string, body?: unknown): Promise<{ data: T }>;
  clearPendingDailyTask(): void;
}

/**
 * Resolves to the reply body, or to undefined after a failure. A body that is no plain object
 * leaves the task pending, as does a failure that neither reports the task gone nor rejects its
 * id, so a later attempt can send it again.
 */
async function sendCompletion(host: CompletionHost, pending: PendingDailyTask, context: string | null, refId: unknown): Promise<CompletionBody> {
  try {
    const reply = await host.helperPostAuth(apiPath`daily-tasks/${pending.id}/complete`, { context, ref_id: refId });
    const body = reply.data;
    if (!isPlainObject(body)) return undefined;
    host.clearPendingDailyTask();
    const message = completionToast(body);
    if (message) showSuccessToast(message, { style: successToastStyle });
    return body;
  } catch (error) {
    // an id that cannot go into a path can never be completed either
    if (taskIsGone(error) || error instanceof UnsafeIdError) host.clearPendingDailyTask();
    logFailure('Daily task complete failed:', error);
    return undefined;
  }
}
