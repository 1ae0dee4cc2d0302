import { ENGINE_OPERATIONS, type AnswerProblem } from '@pimro/shared/contracts';
import { Hono } from 'hono';

import { checkAnswers } from './answerCheck';
import { createApi } from './engine';
import { TokenSigner } from './identity/tokens';
import { startTestStandIn, type TestStandIn } from './testing';

describe('an answer that drifts from its contract', () => {
  const problems: AnswerProblem[] = [];
  const app = new Hono();
  app.use(
    '*',
    checkAnswers((problem) => problems.push(problem)),
  );
  // A wallet view with its field renamed, an unknown route, and a refusal in another shape.
  app.get('/api/wallet', (c) => c.json({ data: { balance: 40 } }));
  app.get('/api/wallet/extra', (c) => c.json({ data: { tokenBalance: 40 } }));
  app.get('/api/orders', (c) => c.json({ message: 'nope' }, 400));
  app.get('/api/app-config', (c) =>
    c.json({ data: { minSupported: '1.0.0', recommended: '1.0.0' } }),
  );

  // The middleware's callback pushes into this same array, so it is emptied in place; the length
  // of 1 expected below would otherwise include earlier cases.
  beforeEach(() => problems.splice(0));

  test.each([
    ['/api/wallet', 'GET /api/wallet: data.tokenBalance'],
    ['/api/wallet/extra', 'no contract for this route'],
    ['/api/orders', 'GET /api/orders (400): error'],
  ])('%s answers 500 and names the breach', async (path, named) => {
    const answer = await app.request(path);
    expect(answer.status).toBe(500);
    const body = (await answer.json()) as { error: { message: string } };
    expect(body.error.message).toContain(named);
    expect(problems).toHaveLength(1);
  });

  test('an answer that keeps its contract passes untouched', async () => {
    const answer = await app.request('/api/app-config');
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({
      data: { minSupported: '1.0.0', recommended: '1.0.0' },
    });
    expect(problems).toEqual([]);
  });
});

describe('the contract table and the routes', () => {
  let s: TestStandIn;
  beforeAll(async () => {
    s = await startTestStandIn();
  });
  afterAll(() => s.close());

  /** Every route the engine API registers, as "METHOD /api/path" with its parameters unnamed. */
  function registeredRoutes(): string[] {
    const signer = new TokenSigner('x'.repeat(32), () => 0, 'test');
    const api = createApi(s.deps, signer, s.deps.identity);
    // Hono lists middleware under the method ALL, which is no route of its own. Parameter names
    // are cut, so `/x/:id` and `/x/:key` both become `/x/:` and a different name is no mismatch.
    const routes = api.routes
      .filter((route) => route.method !== 'ALL')
      .map((route) => `${route.method} /api${route.path.replace(/:\w+/g, ':')}`);
    return [...new Set(routes)].sort();
  }

  test('every route has exactly one contract, and every contract a route', () => {
    // Unlike the routes, the contracts are not deduplicated, so two contracts for one route make
    // the lists differ.
    const contracts = Object.values(ENGINE_OPERATIONS)
      .map(({ method, path }) => `${method} ${path.replace(/:\w+/g, ':')}`)
      .sort();
    expect(registeredRoutes()).toEqual(contracts);
  });
});
