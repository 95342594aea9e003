/*
 * Checks that a route parameter picks an onboarding step by its route value, and that the main
 * button walks from step to step until sign-in. Both functions run on their default
 * `ONBOARDING_STEPS`, so reordering that list changes the indexes expected here.
 */
import { describe, expect, it } from 'vitest';
import { ONBOARDING_STEPS, nextFrom, stepIndexFor } from './onboarding';

describe('the onboarding step in the route', () => {
  it.each([
    ['no step', undefined, 0],
    ['an empty step', '', 0],
    ['a step that matches none', 'welcome', 0],
    ['the pickup step', 'pickup', 1],
    ['the rewards step', 'rewards', 2],
    ['a repeated parameter', ['rewards', 'pickup'], 2],
  ])('%s shows step %i', (_name, param, index) => {
    // A repeated parameter counts by its first entry: ['rewards', 'pickup'] gives 2, not 1.
    expect(stepIndexFor(param)).toBe(index);
  });

  it.each([
    [0, { step: 'pickup' }],
    [1, { step: 'rewards' }],
    [2, 'login'],
  ])('the main button on step %i leads to %o', (index, target) => {
    expect(nextFrom(index)).toEqual(target);
  });

  it('every title ends with the blank that parts it from its coloured half', () => {
    expect(ONBOARDING_STEPS.every((step) => step.title.endsWith(' ') && !step.coloredTitle.startsWith(' '))).toBe(true);
  });
});
