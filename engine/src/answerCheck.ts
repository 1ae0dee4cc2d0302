/**
 * Holds every answer of the engine API to its contract in the contracts library (the answer
 * table of `@pimro/shared/answers`). For the stand-in's own tests: an answer that breaks its
 * contract, or a route without one, becomes a 500 that names the breach, so a view that
 * drifts from what the app reads fails whichever test reached it. Each body is read twice, so
 * it stays out of development and production runs.
 */
import { checkAnswer, type AnswerProblem } from '@pimro/shared/contracts';
import type { MiddlewareHandler } from 'hono';

export type AnswerCheck = (problem: AnswerProblem) => void;

export function checkAnswers(onProblem: AnswerCheck = () => undefined): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const type = c.res.headers.get('content-type') ?? '';
    let body: unknown;
    if (/\bjson\b/i.test(type)) {
      try {
        body = await c.res.clone().json();
      } catch {
        body = undefined;
      }
    }
    const problem = checkAnswer(c.req.method, c.req.path, c.res.status, body);
    if (!problem) return;
    onProblem(problem);
    c.res = c.json(
      { error: { message: `The answer breaks its contract: ${problem.message}` } },
      500,
    );
  };
}
