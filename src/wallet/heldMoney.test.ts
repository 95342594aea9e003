/*
 * Tests how a held transfer is sent again and when its key may end, without mounting a screen.
 * settleHeld posts one attempt, repeats it after the given waits while the outcome is unknown, and
 * returns the result; settleAllHeld does this for the signed-in citizen and tells the outcome in
 * toasts. recordOutcome judges a single reply and decides whether the key stays. heldAttempts and
 * the toast sink are shared by the whole module, so afterEach resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heldAttempts, type HeldAttempt } from '../platform/heldKeys';
import { HttpError } from '../platform/http';
import { NotSent } from '../platform/replies';
import { createAppStore } from '../app/store';
import { createMemoryWebStorage, createPersistentStorage } from '../platform/storage';
import { createToastRecorder, setToastSink } from '../ui/toast';
import { HELD_TEXTS, recordOutcome, settleAllHeld, settleHeld } from './heldMoney';

const transfer: HeldAttempt = { kind: 'transfer', citizen: '1', target: 3, amount: 60_000, key: 'key-1', time: Date.now() };
/**
 * An HttpError without a status stands for a request whose reply never came, so the outcome is
 * unknown.
 */
const lost = () => Promise.reject(new HttpError('Network request failed'));

function signedIn(id: number | null = 1) {
  // Storage holds JSON text, hence the inner quotes around the token. The two commits below read
  // these values into the store; with a null id there is nothing to read and nobody is signed in.
  const web = createMemoryWebStorage(id === null ? {} : { citizen_token: '"t"', citizen_auth: JSON.stringify({ id }) });
  const store = createAppStore({ baseUrl: 'https://x.test/api', storage: createPersistentStorage(() => web), themeTarget: () => null });
  store.commit('checkCitizenToken');
  store.commit('checkCitizenAuth');
  return store;
}

afterEach(() => {
  heldAttempts.forget();
  setToastSink();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('settling a held money write', () => {
  it('sends the very same body again and tells the citizen it went through, as the earlier transfer', async () => {
    heldAttempts.hold(transfer);
    const recorder = createToastRecorder();
    setToastSink(recorder.sink);
    const post = vi.fn((_path: string, _body: unknown) => Promise.resolve({ data: { success: true, transfer: {} } }));
    const store = signedIn();
    await settleAllHeld(store, { $store: store, helperPostAuth: post });
    expect(post.mock.calls).toEqual([['wallet/transfers', { target_user_id: 3, amount_toman: 60_000, idempotency_key: 'key-1' }]]);
    expect(recorder.toasts).toEqual([expect.objectContaining({ variant: 'success', message: HELD_TEXTS.transferDone(60_000) })]);
    expect(heldAttempts.all('1')).toEqual([]);
  });

  it('keeps the key of an attempt that was sent once when a later try finds the device offline', () => {
    heldAttempts.hold(transfer);
    // The first outcome is a lost reply, which leaves the key held. The second try was not sent at
    // all, and that cannot undo the earlier send, so the key must survive it too.
    recordOutcome(transfer, { error: new HttpError('x') }, { sentBefore: false });
    expect(heldAttempts.held('transfer', '1')).not.toBeNull();
    recordOutcome(transfer, { error: new NotSent() }, { sentBefore: true });
    expect(heldAttempts.held('transfer', '1')).not.toBeNull();
  });

  it('tries a few times while nobody knows, then stops and keeps the key', async () => {
    vi.useFakeTimers();
    heldAttempts.hold(transfer);
    const post = vi.fn(lost);
    const settling = settleHeld({ $store: signedIn(), helperPostAuth: post }, transfer, [1000, 2000]);
    // Posts go out at 0, 1000 and 3000 ms, so two waits make three tries and 3000 ms is just
    // enough. Awaiting settling before moving the clock would hang.
    await vi.advanceTimersByTimeAsync(3000);
    expect((await settling).result.kind).toBe('unknown');
    expect(post).toHaveBeenCalledTimes(3);
    expect(heldAttempts.held('transfer', '1')?.key).toBe('key-1');
  });

  it('joins a settlement of the same key that already runs instead of sending twice', async () => {
    heldAttempts.hold(transfer);
    let answer: (value: { data: unknown }) => void = () => undefined;
    const post = vi.fn(() => new Promise<{ data: unknown }>((resolve) => (answer = resolve)));
    const poster = { $store: signedIn(), helperPostAuth: post };
    const first = settleHeld(poster, transfer);
    const second = settleHeld(poster, transfer);
    // answer becomes the real resolver when post runs, so this call relies on settleHeld posting
    // before it first waits.
    answer({ data: { success: false, message: 'نه' } });
    expect((await first).result.kind).toBe('refused');
    expect((await second).result.kind).toBe('refused');
    expect(post).toHaveBeenCalledOnce();
    expect(heldAttempts.held('transfer', '1')).toBeNull();
  });

  // In the last case the right citizen is signed in but the key is not held, so being signed in is
  // not enough to send.
  it.each<[string, boolean, number | null]>([
    ['another citizen is signed in', true, 2],
    ['nobody is signed in', true, null],
    ['its key has ended', false, 1],
  ])('sends nothing, not even the first time, when %s', async (_name, keyHeld, signedInAs) => {
    if (keyHeld) heldAttempts.hold(transfer);
    const post = vi.fn(lost);
    const settlement = await settleHeld({ $store: signedIn(signedInAs), helperPostAuth: post }, transfer, [1000]);
    expect(post).not.toHaveBeenCalled();
    expect(settlement.dropped).toBe(true);
  });

  it('stops resending the first citizen\'s attempt once another signs in during a wait', async () => {
    vi.useFakeTimers();
    heldAttempts.hold(transfer);
    const poster = { $store: signedIn(1), helperPostAuth: vi.fn(lost) };
    const settling = settleHeld(poster, transfer, [1000, 2000]);
    // Lets the first post fail and the wait begin, so the citizen changes between two tries. The
    // store is looked at again after the wait, not just at the start.
    await vi.advanceTimersByTimeAsync(0);
    poster.$store = signedIn(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect((await settling).dropped).toBe(true);
    expect(poster.helperPostAuth).toHaveBeenCalledOnce();
  });

  it.each([401, 403])('keeps the key when a resend is answered %i: the token was refused, not the move', (status) => {
    heldAttempts.hold(transfer);
    const refusedToken = { error: new HttpError('refused', { status, data: { message: 'Unauthenticated.' } }) };
    // The same reply is judged by sentBefore. After an earlier send the transfer may already have
    // gone through, so the result is unknown and the key stays; on a first send it is a refusal
    // and the key ends.
    expect(recordOutcome(transfer, refusedToken, { sentBefore: true }).kind).toBe('unknown');
    expect(heldAttempts.held('transfer', '1')?.key).toBe('key-1');
    expect(recordOutcome(transfer, refusedToken, { sentBefore: false }).kind).toBe('refused');
    expect(heldAttempts.held('transfer', '1')).toBeNull();
  });
});
