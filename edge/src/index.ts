// The Worker's entry: the proxy with the runtime's own fetch, clock and background work.
import { cacheStateOf, handle, type Env } from './proxy.ts';

export default {
  async fetch(request: Request, env: Env, ctx: ExecutionContext): Promise<Response> {
    const response = await handle(request, env, {
      fetch: (url, init) => fetch(url, init),
      now: () => Date.now(),
      defer: (work) => ctx.waitUntil(work),
    });
    // The path only: the query holds what a user searched and may carry a client's key.
    console.log(
      `${request.method} ${new URL(request.url).pathname} ${response.status} ${cacheStateOf(response) ?? '-'}`,
    );
    return response;
  },
} satisfies ExportedHandler<Env>;
