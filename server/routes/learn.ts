/*
 * Serves the learning items, as a paged list that can be narrowed to one category and as single
 * items by id. Both routes read the same fixture rows and pass the request's origin on when
 * shaping them. Nothing here is written, and no token is asked for.
 */
import type { FastifyInstance } from 'fastify';
import { originOf } from '../http';
import { paginate } from '../paginate';
import { FEATURED_IDS, learnCategories, learnItemBody, learnListEntry, learnRows } from '../fixtures/learn';

/** Learning content is public: a visitor's empty bearer header is no reason to refuse it. */
export function learnRoutes(app: FastifyInstance) {
  app.get('/learn', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    // A missing, empty or repeated category (which arrives as an array) means all items, while an
    // unknown one filters down to none.
    const category = typeof query.category === 'string' && query.category !== '' ? query.category : 'all';
    const origin = originOf(request);
    const matching = category === 'all' ? learnRows : learnRows.filter((row) => row.category === category);
    const page = paginate(matching, query, { defaultPerPage: 20, maxPerPage: 50 });
    return {
      success: true,
      featured: learnRows.filter((row) => FEATURED_IDS.includes(row.id)).map((row) => learnListEntry(row, origin)),
      items: page.items.map((row) => learnListEntry(row, origin)),
      categories: learnCategories,
      pagination: page.pagination,
    };
  });

  app.get<{ Params: { id: string } }>('/learn/:id', async (request, reply) => {
    // Compared as text, so "3" finds item 3 but "03" answers 404.
    const row = learnRows.find((item) => String(item.id) === request.params.id);
    if (!row) return reply.code(404).send({ success: false, message: 'مطلب پیدا نشد', error_code: 'not_found' });
    return learnItemBody(row, originOf(request));
  });
}
