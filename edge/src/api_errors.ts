// The proxy's own refusals, written in the API's error shape so the app reads them as it reads the API's.

export interface ApiErrorBody {
  readonly error: {
    readonly code: number;
    readonly message: string;
    readonly errors: readonly {
      message: string;
      domain: string;
      reason: string;
      location?: string;
      locationType?: string;
    }[];
    readonly status?: string;
  };
}

export interface ApiError {
  readonly status: number;
  readonly body: ApiErrorBody;
}

function apiError(
  code: number,
  status: string,
  message: string,
  reason: string,
  domain = 'global',
  location?: string,
): ApiError {
  const item = { message, domain, reason, ...(location ? { location, locationType: 'parameter' } : {}) };
  return { status: code, body: { error: { code, message, errors: [item], status } } };
}

export const unknownParameter = (name: string): ApiError =>
  apiError(400, 'INVALID_ARGUMENT', `Unknown parameter: ${name}`, 'invalidParameter', 'global', name);

export const repeatedParameter = (name: string): ApiError =>
  apiError(
    400,
    'INVALID_ARGUMENT',
    `Parameter given more than once: ${name}`,
    'invalidParameter',
    'global',
    name,
  );

export const notFound = (): ApiError => apiError(404, 'NOT_FOUND', 'Not Found', 'notFound');

export const methodNotAllowed = (): ApiError =>
  apiError(405, 'METHOD_NOT_ALLOWED', 'Only GET is served here.', 'httpMethodNotAllowed');

export const originNotAllowed = (): ApiError =>
  apiError(403, 'PERMISSION_DENIED', 'Requests from this origin are not accepted.', 'forbidden');

// Deliberately not a quota reason: a client slowed down here has not used up the project's quota.
export const rateLimited = (): ApiError =>
  apiError(
    429,
    'RESOURCE_EXHAUSTED',
    'Too many requests from this client; try again in a minute.',
    'rateLimitExceeded',
    'usageLimits',
  );

export const upstreamTimeout = (): ApiError =>
  apiError(504, 'DEADLINE_EXCEEDED', 'The API did not answer in time.', 'deadlineExceeded');

export const upstreamUnreadable = (): ApiError =>
  apiError(502, 'UNAVAILABLE', 'The API could not be reached or gave an unreadable answer.', 'backendError');

export const notConfigured = (): ApiError =>
  apiError(500, 'INTERNAL', 'The proxy has no API key configured.', 'backendError');

/** The API's own answer once the project's day is spent, for a search nothing else could answer. */
export const quotaExceeded = (): ApiError =>
  apiError(
    403,
    'PERMISSION_DENIED',
    'The request cannot be completed because you have exceeded your quota.',
    'quotaExceeded',
    'youtube.quota',
  );
