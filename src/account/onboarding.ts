export interface OnboardingStep {
  route: string;
  image: string;
  title: string;
  coloredTitle: string;
  description: string;
}

export const ONBOARDING_STEPS: readonly OnboardingStep[] = [
  {
    route: 'clean-city',
    image: '/assets/onboarding-city.svg',
    title: 'یک قدم ساده ',
    coloredTitle: 'برای شهری پاک‌تر',
    description: 'پسماند خشک خود را ثبت کنید و در حفظ محیط‌زیست سهم داشته باشید.',
  },
  {
    route: 'pickup',
    image: '/assets/onboarding-pickup.svg',
    title: 'تحویل آسان، ',
    coloredTitle: 'بدون دردسر',
    description: 'مکان و زمان را انتخاب کنید تا سفیر واستل برای دریافت پسماند به شما مراجعه کند.',
  },
  {
    route: 'rewards',
    image: '/assets/onboarding-reward.svg',
    title: 'مشارکت کنید، ',
    coloredTitle: 'امتیاز بگیرید',
    description: 'با تحویل پسماند، امتیاز و اعتبار دریافت کنید و از مزایای باشگاه استفاده کنید.',
  },
];

/** The index of the step named by the route parameter; the first step when it names none. */
export function stepIndexFor(param: unknown, steps: readonly OnboardingStep[] = ONBOARDING_STEPS): number {
  const value = Array.isArray(param) ? param[0] : param;
  const index = steps.findIndex((step) => step.route === value);
  return index < 0 ? 0 : index;
}

/** Where the main button leads from a step: the next step's route value, or sign-in after the last. */
export function nextFrom(index: number, steps: readonly OnboardingStep[] = ONBOARDING_STEPS): { step: string } | 'login' {
  return index >= steps.length - 1 ? 'login' : { step: steps[index + 1].route };
}
