/**
 * Tickets that let a screen drop the replies of an earlier load, tab, filter or page:
 *
 *   const ticket = latest.next();
 *   const reply = await load();
 *   if (!latest.is(ticket)) return;
 *
 * `cancel()` voids every ticket handed out so far (the screen went, or went back a step).
 */
export interface Latest {
  next(): number;
  is(ticket: number): boolean;
  cancel(): void;
}

export function createLatest(): Latest {
  let current = 0;
  return {
    next: () => ++current,
    is: (ticket) => ticket === current,
    cancel() {
      current += 1;
    },
  };
}
