/*
 * Serves the club: a citizen's points with the level they reach, their challenges, their points
 * history, and the claiming of a finished challenge's reward. The total in state.clubPoints and
 * the entries in state.pointsHistory are stored separately, and recordPointsMove updates both so
 * that they move together. Claiming marks the challenge first and then records the reward through
 * that function. Lists are narrowed to the citizen, then paged, then stripped of the owner's id.
 */
import type { FastifyInstance } from 'fastify';
import { originOf, requireCitizen } from '../http';
import { paginate } from '../paginate';
import type { ServerState } from '../state';
import { CLUB_LEVELS, LEADERBOARD, MONTHLY_STATS, type StoredChallenge, type StoredPointsEntry } from '../fixtures/club';

/**
 * A citizen with no entry in the map has 0 points, so newcomers need no setup.
 */
export function clubPointsOf(state: ServerState, citizenId: number): number {
  return state.clubPoints.get(citizenId) ?? 0;
}

/** The level a point total reaches, its progress towards the next one, and that next one (none at the top). */
export function clubLevel(points: number, origin: string) {
  // The number of thresholds reached, less one, is the index, which holds only while CLUB_LEVELS
  // is sorted by rising min_points. With levels at 0, 1000 and 2500, 1850 points reach two and
  // give index 1. Math.max keeps a total below the first threshold at the first level.
  const index = Math.max(0, CLUB_LEVELS.filter((level) => points >= level.min_points).length - 1);
  const level = CLUB_LEVELS[index];
  const next = CLUB_LEVELS[index + 1];
  // The 0 at the top level is never divided by, because progress_percent is then fixed at 100.
  const span = next ? next.min_points - level.min_points : 0;
  return {
    key: level.key,
    label: level.label,
    logo: `${origin}/${level.logo}`,
    progress_percent: next ? Math.floor(((points - level.min_points) / span) * 100) : 100,
    ...(next ? { next: { key: next.key, label: next.label, points_remaining: next.min_points - points } } : {}),
  };
}

/** Adds a movement to the citizen's history (newest first) and to their total; gives the new total. */
export function recordPointsMove(state: ServerState, citizenId: number, move: Omit<StoredPointsEntry, 'id' | 'citizen_id' | 'created_at'>, createdAt = serverDateText(new Date())): number {
  // One above the highest id in use, counting from 9000, so an empty history starts at 9001.
  const id = state.pointsHistory.reduce((top, entry) => Math.max(top, entry.id), 9000) + 1;
  // Added at the front, because the history route pages the array as it stands and does not sort.
  state.pointsHistory.unshift({ ...move, id, citizen_id: citizenId, created_at: createdAt });
  // move.points carries its own sign: spending is a negative number and lowers the total.
  const total = clubPointsOf(state, citizenId) + move.points;
  state.clubPoints.set(citizenId, total);
  return total;
}

/** "YYYY/MM/DD - HH:MM" on Tehran's clock, Gregorian: the stand-in has no Solar Hijri calendar of its own. */
function serverDateText(date: Date): string {
  // Collects the formatted parts by name, so the order the locale prints them in does not matter.
  // The h23 cycle writes midnight as 00, not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(date)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}/${parts.month}/${parts.day} - ${parts.hour}:${parts.minute}`;
}

function publicPointsEntry(entry: StoredPointsEntry) {
  // Copies the entry without its owner; the stored object is untouched.
  const { citizen_id: _owner, ...fields } = entry;
  return fields;
}

export function citizenChallenges(state: ServerState, citizenId: number): StoredChallenge[] {
  // The array is new but the challenges in it are the stored objects, which is why the claim route
  // can change a status through it.
  return state.challenges.filter((c) => c.citizen_id === citizenId);
}

function publicChallenge(challenge: StoredChallenge) {
  const { citizen_id: _owner, ...fields } = challenge;
  return fields;
}

export function clubRoutes(app: FastifyInstance, state: ServerState) {
  app.get('/club/dashboard', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const points = clubPointsOf(state, citizen.id);
    return {
      success: true,
      user: { id: citizen.id, points, level: clubLevel(points, originOf(request)) },
      monthly_stats: MONTHLY_STATS[citizen.id] ?? { requests_count: 0, total_weight_kg: 0 },
      leaderboard: LEADERBOARD[citizen.id] ?? { my_rank: 0, total_users: 348 },
    };
  });

  app.get('/challenges', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const page = paginate(citizenChallenges(state, citizen.id), request.query, { defaultPerPage: 20, maxPerPage: 50 });
    return { success: true, challenges: page.items.map(publicChallenge), pagination: page.pagination };
  });

  // `type` "all" (or none) lists every movement; another value lists that kind alone
  app.get('/points/history', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const type = (request.query as Record<string, unknown>).type;
    // Filtered before paging, so the page count belongs to the chosen kind. A type repeated in the
    // query arrives as an array, not a string, and is treated as none.
    const own = state.pointsHistory.filter((entry) => entry.citizen_id === citizen.id && (typeof type !== 'string' || type === 'all' || entry.type === type));
    const page = paginate(own, request.query, { defaultPerPage: 20, maxPerPage: 50 });
    return { success: true, current_points: clubPointsOf(state, citizen.id), history: page.items.map(publicPointsEntry), pagination: page.pagination };
  });

  app.post('/challenges/:id/claim', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    // Text such as "abc" becomes NaN, which equals no id, and so ends in the 404 below.
    const id = Number((request.params as { id: string }).id);
    const challenge = citizenChallenges(state, citizen.id).find((c) => c.id === id);
    if (!challenge) return reply.code(404).send({ success: false, message: 'چالش پیدا نشد' });
    // Tested ahead of the general status check; otherwise a repeated claim would be told that the
    // challenge is not finished.
    if (challenge.status === 'claimed') return reply.code(409).send({ success: false, message: 'پاداش این چالش قبلاً دریافت شده است' });
    if (challenge.status !== 'ready_to_claim') return reply.code(422).send({ success: false, message: 'این چالش هنوز کامل نشده است' });
    // There is no await between the status checks and this line, so two requests in the same
    // process cannot both pass them and be paid twice.
    challenge.status = 'claimed';
    const points = recordPointsMove(state, citizen.id, { type: 'earned', source: 'challenge_reward', description: `پاداش چالش «${challenge.title}»`, points: challenge.reward_points });
    return { success: true, message: `${new Intl.NumberFormat('fa-IR').format(challenge.reward_points)} امتیاز به امتیازهای شما اضافه شد`, points };
  });
}
