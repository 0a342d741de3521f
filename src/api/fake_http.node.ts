// A scripted HttpClient for tests: answers every GET with the given answer and records the requests.
import type { HttpClient, HttpRequest, HttpResponse } from './http.ts';

export interface FakeAnswer {
  readonly status?: number;
  readonly contentType?: string | null;
  /** Bytes as they are, a string as UTF-8, anything else as UTF-8 JSON. */
  readonly body: unknown;
  /** Milliseconds before the answer completes (driven by the test's clock). */
  readonly delayMs?: number;
  /** Completes even after the request was aborted, like a server that answers late anyway. */
  readonly ignoreAbort?: boolean;
}

interface FakeClient extends HttpClient {
  readonly requests: { url: string; request: HttpRequest }[];
}

/** The error a promise rejects with; fails when it resolves. */
export function rejection(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (error: unknown) => error as Error,
  );
}

export function fakeClient(answer: FakeAnswer | Error): FakeClient {
  const requests: FakeClient['requests'] = [];
  return {
    requests,
    get(url, request) {
      requests.push({ url, request });
      if (answer instanceof Error) return Promise.reject(answer);
      const response = toResponse(answer);
      if (!answer.delayMs) return Promise.resolve(response);
      return new Promise<HttpResponse>((resolve, reject) => {
        const timer = setTimeout(() => resolve(response), answer.delayMs);
        if (answer.ignoreAbort) return;
        request.signal.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    },
  };
}

function toResponse(answer: FakeAnswer): HttpResponse {
  const body =
    answer.body instanceof Uint8Array
      ? answer.body
      : new TextEncoder().encode(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
  const contentType =
    answer.contentType === undefined ? 'application/json; charset=UTF-8' : answer.contentType;
  return {
    status: answer.status ?? 200,
    header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
    body,
  };
}
