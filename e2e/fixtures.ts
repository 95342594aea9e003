import { test as base, expect, type Page } from '@playwright/test';

export const SERVER = `http://127.0.0.1:${process.env.E2E_SERVER_PORT || '8788'}`;
export const OTP_CODE = '12345';
export const SEEDED = {
  returning: { mobile: '09121234567', token: 'seed-token-returning-citizen' },
  newcomer: { mobile: '09351234567', token: 'seed-token-new-citizen' },
};

export interface FaultSpec {
  path: string;
  kind: 'error' | 'malformed' | 'slow' | 'drop' | 'empty';
  status?: number;
  delayMs?: number;
  times?: number;
}

/** Starts the page signed in as a seeded citizen, as a finished sign-in would leave storage. */
export async function signInAs(page: Page, who: keyof typeof SEEDED, user: Record<string, unknown> = {}) {
  const { token, mobile } = SEEDED[who];
  const record = { loggedIn: true, isNewUser: who === 'newcomer', is_new_user: who === 'newcomer', mobile, ...user };
  await page.addInitScript(
    ([t, r]) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('citizen_token', JSON.stringify(t));
      localStorage.setItem('citizen_auth', JSON.stringify(r));
      localStorage.setItem('citizen_onboarded', 'true');
    },
    [token, record] as const,
  );
}

export const test = base.extend<{ consoleErrors: string[]; fault: (spec: FaultSpec) => Promise<void> }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
  fault: async ({ request }, use) => {
    await use(async (spec) => {
      const reply = await request.post(`${SERVER}/__test/fault`, { data: spec });
      expect(reply.ok()).toBeTruthy();
    });
  },
  page: async ({ page, request }, use) => {
    const reply = await request.post(`${SERVER}/__test/reset`);
    expect(reply.ok()).toBeTruthy();
    await use(page);
  },
});

export { expect };
