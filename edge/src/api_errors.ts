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
  locationType: 'parameter' | 'header' = 'parameter',
): ApiError {
  const item = { message, domain, reason, ...(location ? { location, locationType } : {}) };
  return { status: code, body: { error: { code, message, errors: [item], status } } };
}

export const APP_CHECK_HEADER = 'X-Firebase-AppCheck';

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

/** The API's answer for a parameter sent without a value, as for one not sent at all. */
export const requiredParameter = (name: string): ApiError =>
  apiError(400, 'INVALID_ARGUMENT', `Required parameter: ${name}`, 'required', 'global', name);

export const queryTooLong = (max: number): ApiError =>
  apiError(
    400,
    'INVALID_ARGUMENT',
    `The search text is longer than ${max} characters.`,
    'invalid',
    'global',
    'q',
  );

// Only installs of the app get served; the reasons tell an honest client what to mend, nothing more.
export const appCheckMissing = (): ApiError =>
  apiError(
    401,
    'UNAUTHENTICATED',
    'The request has no App Check token.',
    'required',
    'global',
    APP_CHECK_HEADER,
    'header',
  );

export const appCheckInvalid = (): ApiError =>
  apiError(
    401,
    'UNAUTHENTICATED',
    'The App Check token is not valid.',
    'authError',
    'global',
    APP_CHECK_HEADER,
    'header',
  );

export const appCheckUnavailable = (): ApiError =>
  apiError(503, 'UNAVAILABLE', 'App Check tokens cannot be checked right now.', 'backendError');

export const appCheckNotConfigured = (): ApiError =>
  apiError(500, 'INTERNAL', 'The proxy has no App Check settings configured.', 'backendError');
