import type { FastifyInstance } from 'fastify';
import { originOf, requireCitizen } from '../http';
import { paginate } from '../paginate';
import type { ServerState } from '../state';
import { CLUB_LEVELS, LEADERBOARD, MONTHLY_STATS, type StoredChallenge } from '../fixtures/club';

export function clubPointsOf(state: ServerState, citizenId: number): number {
  return state.clubPoints.get(citizenId) ?? 0;
}

/** The level a point total reaches, its progress towards the next one, and that next one (none at the top). */
export function clubLevel(points: number, origin: string) {
  const index = Math.max(0, CLUB_LEVELS.filter((level) => points >= level.min_points).length - 1);
  const level = CLUB_LEVELS[index];
  const next = CLUB_LEVELS[index + 1];
  const span = next ? next.min_points - level.min_points : 0;
  return {
    key: level.key,
    label: level.label,
    logo: `${origin}/${level.logo}`,
    progress_percent: next ? Math.floor(((points - level.min_points) / span) * 100) : 100,
    ...(next ? { next: { key: next.key, label: next.label, points_remaining: next.min_points - points } } : {}),
  };
}

export function citizenChallenges(state: ServerState, citizenId: number): StoredChallenge[] {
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
}
