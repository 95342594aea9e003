import { randomBytes } from 'node:crypto';
import type { SettingsPatch } from './settings';
import { seededAddresses, type StoredAddress } from './fixtures/addresses';
import { seedRequests, type StoredRequest } from './fixtures/requests';
import { seedNotifications, type StoredNotification } from './fixtures/notifications';
import { seedChallenges, seedClubPoints, seedPointsHistory, type StoredChallenge, type StoredPointsEntry } from './fixtures/club';
import { emptyWallet, seededWallet, type CitizenWallet } from './fixtures/wallet';
import { FRIEND_CITIZEN_ID, seedFriend } from './fixtures/transfers';

// A feature keeps every record the app can change in ServerState: a field here, seeded in
// createState() with fresh copies from server/fixtures/<feature>.ts, and its server/routes/<feature>.ts
// registered with one line in server/app.ts. A test reset builds a new state, so nothing outlives it.

export type AccountType = 'personal' | 'organization';

export interface Citizen {
  id: number;
  mobile: string;
  account_type: AccountType | null;
  first_name: string | null;
  last_name: string | null;
  organization_name: string | null;
  organization_type_id: number | null;
  national_code: string | null;
  birthdate: string | null;
  sheba: string | null;
  /** Path of an uploaded picture under the API root ("uploads/avatars/…"), or null. */
  avatar: string | null;
  /** The organisation's kind as both forms send it: an id of the settings' `organization_types`. */
  organization_type?: string | null;
  representative_name?: string | null;
  invite_code: string;
  profile_completed: boolean;
  created_at: string;
  wallet: CitizenWallet;
}

export interface OtpRequest {
  code: string;
  expiresAt: number;
  /** Wrong codes tried against this one; it is removed at `MAX_OTP_WRONG_TRIES`. */
  wrongTries: number;
}

export const MAX_OTP_WRONG_TRIES = 5;

/** An uploaded picture, served back by its path. */
export interface StoredUpload {
  contentType: string;
  data: Buffer;
}

export interface ServerState {
  citizens: Citizen[];
  uploads: Map<string, StoredUpload>;
  tokens: Map<string, number>;
  otps: Map<string, OtpRequest>;
  /** Every citizen's notifications, newest first; the unread count is counted from them. */
  notifications: StoredNotification[];
  nextCitizenId: number;
  /** "citizenId:taskId" of each day's task a citizen has completed. */
  dailyTaskCompletions: Set<string>;
  /** Test mode: laid over the seeded settings by POST /__test/settings. */
  settingsPatch: SettingsPatch | null;
  addresses: StoredAddress[];
  nextAddressId: number;
  /** The upload path of each citizen's latest diagnosed picture; an earlier one is dropped. */
  diagnosisPictures: Map<number, string>;
  /** Every citizen's pickup requests; server/fixtures/requests.ts finds and changes them. */
  requests: StoredRequest[];
  /** Each citizen's club point total. */
  clubPoints: Map<number, number>;
  /** Every citizen's challenges, in the order the list serves them. */
  challenges: StoredChallenge[];
  /** Every citizen's points movements, newest first. */
  pointsHistory: StoredPointsEntry[];
  nextWalletTransactionId: number;
  /** The first answer to each money-moving write, by "citizenId:write:idempotency key". */
  idempotentReplies: Map<string, { fingerprint: string; status: number; body: unknown }>;
}

export interface StateOptions {
  /** Only test mode hands out the seeded tokens; elsewhere every session starts with a code. */
  testMode?: boolean;
}

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

/** Tokens that the seed hands out in test mode, so tests can start signed in without an SMS round. */
export const SEEDED_TOKENS = {
  returning: 'seed-token-returning-citizen',
  newcomer: 'seed-token-new-citizen',
  /** A second returning citizen, the other side of credit transfers. */
  friend: 'seed-token-friend-citizen',
};

/** A citizen who has a number and nothing else yet. */
export function blankCitizen(id: number, mobile: string, inviteCode: string): Citizen {
  return {
    id,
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
    invite_code: inviteCode,
    profile_completed: false,
    created_at: new Date().toISOString(),
    wallet: emptyWallet(),
  };
}

export function createState(options: StateOptions = {}): ServerState {
  const citizens: Citizen[] = [
    {
      id: 1,
      mobile: '09121234567',
      account_type: 'personal',
      first_name: 'سارا',
      last_name: 'احمدی',
      organization_name: null,
      organization_type_id: null,
      national_code: '0012345679',
      birthdate: '1992-03-20',
      sheba: 'IR820540102680020817909002',
      avatar: null,
      invite_code: 'SARA42',
      profile_completed: true,
      created_at: '2025-02-11T08:30:00Z',
      wallet: seededWallet(),
    },
    { ...blankCitizen(2, '09351234567', 'NEW7Q1'), created_at: '2026-12-20T10:00:00Z' },
    seedFriend(),
  ];
  return {
    citizens,
    tokens: new Map(
      options.testMode
        ? [
            [SEEDED_TOKENS.returning, 1],
            [SEEDED_TOKENS.newcomer, 2],
            [SEEDED_TOKENS.friend, FRIEND_CITIZEN_ID],
          ]
        : [],
    ),
    otps: new Map(),
    uploads: new Map(),
    notifications: seedNotifications(),
    nextCitizenId: 4,
    dailyTaskCompletions: new Set(),
    settingsPatch: null,
    addresses: seededAddresses(),
    nextAddressId: 3,
    diagnosisPictures: new Map(),
    requests: seedRequests(),
    clubPoints: seedClubPoints(),
    challenges: seedChallenges(),
    pointsHistory: seedPointsHistory(),
    nextWalletTransactionId: 5001,
    idempotentReplies: new Map(),
  };
}

/** The user record as sign-in and the token check send it. */
export function publicUser(citizen: Citizen) {
  return {
    id: citizen.id,
    mobile: citizen.mobile,
    account_type: citizen.account_type,
    first_name: citizen.first_name,
    last_name: citizen.last_name,
    organization_name: citizen.organization_name,
    organization_type_id: citizen.organization_type_id,
    is_new_user: !citizen.profile_completed,
    created_at: citizen.created_at,
  };
}
