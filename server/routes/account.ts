import type { FastifyInstance } from 'fastify';
import { bodyOf, bearerToken, requireCitizen, sendValidation, textField } from '../http';
import { newToken, publicUser, type Citizen, type ServerState } from '../state';

export interface AccountOptions {
  otpCode: string;
  otpLifetimeMs: number;
}

const MOBILE = /^09[0-9]{9}$/;

function newCitizen(state: ServerState, mobile: string): Citizen {
  const citizen: Citizen = {
    id: state.nextCitizenId++,
    mobile,
    account_type: null,
    first_name: null,
    last_name: null,
    organization_name: null,
    organization_type_id: null,
    national_code: null,
    birthdate: null,
    sheba: null,
    avatar: null,
    invite_code: `INV${Math.random().toString(36).slice(2, 7).toUpperCase()}`,
    profile_completed: false,
    created_at: new Date().toISOString(),
  };
  state.citizens.push(citizen);
  return citizen;
}

export function accountRoutes(app: FastifyInstance, state: ServerState, options: AccountOptions) {
  app.post('/auth/request-otp', async (request, reply) => {
    const mobile = textField(bodyOf(request), 'mobile');
    if (!MOBILE.test(mobile)) return sendValidation(reply, { mobile: ['شماره موبایل معتبر نیست'] });
    state.otps.set(mobile, { code: options.otpCode, expiresAt: Date.now() + options.otpLifetimeMs });
    return { success: true, message: 'کد تأیید ارسال شد', expires_in: Math.round(options.otpLifetimeMs / 1000) };
  });

  app.post('/auth/verify-otp', async (request, reply) => {
    const body = bodyOf(request);
    const mobile = textField(body, 'mobile');
    const code = textField(body, 'otp_code');
    const sent = state.otps.get(mobile);
    if (!sent || sent.expiresAt < Date.now()) {
      return reply.code(422).send({ success: false, message: 'کد تأیید منقضی شده است. دوباره درخواست کنید' });
    }
    if (code !== sent.code) return reply.code(422).send({ success: false, message: 'کد تأیید اشتباه است' });
    state.otps.delete(mobile);
    const citizen = state.citizens.find((c) => c.mobile === mobile) ?? newCitizen(state, mobile);
    const token = newToken();
    state.tokens.set(token, citizen.id);
    return { success: true, message: 'خوش آمدید', token, user: publicUser(citizen) };
  });

  app.post('/auth/complete-profile', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const body = bodyOf(request);
    const type = textField(body, 'account_type');
    const errors: Record<string, string[]> = {};
    if (type !== 'personal' && type !== 'organization') errors.account_type = ['نوع حساب را انتخاب کنید'];
    if (type === 'personal') {
      if (!textField(body, 'first_name')) errors.first_name = ['نام الزامی است'];
      if (!textField(body, 'last_name')) errors.last_name = ['نام خانوادگی الزامی است'];
    }
    if (type === 'organization') {
      if (!textField(body, 'organization_name')) errors.organization_name = ['نام سازمان الزامی است'];
      if (!textField(body, 'organization_type_id')) errors.organization_type_id = ['نوع سازمان را انتخاب کنید'];
    }
    if (Object.keys(errors).length) return sendValidation(reply, errors);
    citizen.account_type = type as Citizen['account_type'];
    if (type === 'personal') {
      citizen.first_name = textField(body, 'first_name');
      citizen.last_name = textField(body, 'last_name');
    } else {
      citizen.organization_name = textField(body, 'organization_name');
      citizen.organization_type_id = Number(textField(body, 'organization_type_id'));
    }
    citizen.profile_completed = true;
    return { success: true, message: 'اطلاعات شما ثبت شد', user: publicUser(citizen) };
  });

  app.get('/auth/check-token', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    return { result: 1, data: publicUser(citizen) };
  });

  app.post('/auth/logout', async (request, reply) => {
    const token = bearerToken(request);
    if (!requireCitizen(state, request, reply)) return reply;
    if (token) state.tokens.delete(token);
    return { success: true, message: 'از حساب خود خارج شدید' };
  });
}
