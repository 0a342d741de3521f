// The Worker's entry: the proxy with the runtime's own fetch, clock and background work, and the one
// shared object for the day's budget, the stored answers and the catalogue.
import { SearchBudget } from './budget_object.ts';
import { cacheStateOf, handle, type Env } from './proxy.ts';
import { SHARED_OBJECT_NAME, sharedOf } from './shared_stub.ts';

// The entry module exports only handlers and classes: the runtime refuses anything else.
export { SearchBudget };

interface WorkerEnv extends Env {
  readonly BUDGET: DurableObjectNamespace<SearchBudget>;
}

export default {
  async fetch(request: Request, env: WorkerEnv, ctx: ExecutionContext): Promise<Response> {
    const response = await handle(request, env, {
      fetch: (url, init) => fetch(url, init),
      now: () => Date.now(),
      defer: (work) => ctx.waitUntil(work),
      shared: sharedOf(env.BUDGET.getByName(SHARED_OBJECT_NAME)),
    });
    // The path only: the query holds what a user searched and may carry a client's key.
    console.log(
      `${request.method} ${new URL(request.url).pathname} ${response.status} ${cacheStateOf(response) ?? '-'}`,
    );
    return response;
  },
} satisfies ExportedHandler<WorkerEnv>;
