/** Whether the citizen asked the system for less motion: carousels then stay where they are until moved. */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
