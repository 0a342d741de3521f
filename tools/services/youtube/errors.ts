// Error answers in the real API's shape.

interface ApiErrorItem {
  message: string;
  domain: string;
  reason: string;
  /**
   * Names the parameter at fault; the quota and key errors leave it out, as no single parameter
   * value is reported there.
   */
  location?: string;
  locationType?: string;
}

/**
 * The status is to be sent as the HTTP status and appears again as error.code in the body;
 * apiError() fills both from one argument, so they can't differ.
 */
export interface ApiError {
  readonly status: number;
  readonly body: { error: Record<string, unknown> };
}

function apiError(
  code: number,
  message: string,
  errors: ApiErrorItem[],
  extra: Record<string, unknown> = {},
): ApiError {
  // The extra members are spread last, beside code and message, so one with the same name would
  // win. An extra "status" is a text such as PERMISSION_DENIED, not the HTTP number.
  return { status: code, body: { error: { code, message, errors, ...extra } } };
}

const QUOTA_MESSAGE =
  'The request cannot be completed because you have exceeded your <a href="/youtube/v3/getting-started#quota">quota</a>.';

export const quotaExceeded = (): ApiError =>
  apiError(403, QUOTA_MESSAGE, [
    { message: QUOTA_MESSAGE, domain: 'youtube.quota', reason: 'quotaExceeded' },
  ]);

/** The older form of a used-up quota. */
export const dailyLimitExceeded = (): ApiError =>
  apiError(403, 'Daily Limit Exceeded', [
    { message: 'Daily Limit Exceeded', domain: 'usageLimits', reason: 'dailyLimitExceeded' },
  ]);

const INVALID_KEY_MESSAGE = 'API key not valid. Please pass a valid API key.';

/**
 * Answers 400, while a missing key gets 403. The general reason is only badRequest;
 * API_KEY_INVALID, which tells this case from other bad requests, stands in the details.
 */
export const invalidKey = (): ApiError =>
  apiError(
    400,
    INVALID_KEY_MESSAGE,
    [{ message: INVALID_KEY_MESSAGE, domain: 'global', reason: 'badRequest' }],
    {
      status: 'INVALID_ARGUMENT',
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
          reason: 'API_KEY_INVALID',
          domain: 'googleapis.com',
          metadata: { service: 'youtube.googleapis.com' },
        },
      ],
    },
  );

const MISSING_KEY_MESSAGE =
  "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.";

export const missingKey = (): ApiError =>
  apiError(
    403,
    MISSING_KEY_MESSAGE,
    [{ message: MISSING_KEY_MESSAGE, domain: 'global', reason: 'forbidden' }],
    {
      status: 'PERMISSION_DENIED',
    },
  );

export const requiredParameter = (name: string): ApiError =>
  apiError(400, `Required parameter: ${name}`, [
    {
      message: `Required parameter: ${name}`,
      domain: 'global',
      reason: 'required',
      location: name,
      locationType: 'parameter',
    },
  ]);

/**
 * The caller words the message; the parameter's name goes only into location.
 */
export const invalidValue = (name: string, message: string): ApiError =>
  apiError(400, message, [
    { message, domain: 'global', reason: 'invalid', location: name, locationType: 'parameter' },
  ]);

/**
 * The message is nothing but the quoted part: unknownPart('foo') reads 'foo' with its quotes, so
 * clients have to look at the reason.
 */
export const unknownPart = (part: string): ApiError =>
  apiError(400, `'${part}'`, [
    {
      message: `'${part}'`,
      domain: 'youtube.part',
      reason: 'unknownPart',
      location: 'part',
      locationType: 'parameter',
    },
  ]);

/**
 * The location is the bare "parameters." because the error concerns a group of filters, none of
 * which was given, rather than one parameter.
 */
export const missingFilter = (expected: string): ApiError => {
  const message = `No filter selected. Expected one of: ${expected}`;
  return apiError(400, message, [
    {
      message,
      domain: 'youtube.parameter',
      reason: 'missingRequiredParameter',
      location: 'parameters.',
      locationType: 'other',
    },
  ]);
};

/**
 * Has the same form as missingFilter() and differs in message and reason, for filters that were
 * given but can't be combined.
 */
export const incompatibleFilters = (expected: string): ApiError => {
  const message = `Incompatible parameters specified in the request: ${expected}`;
  return apiError(400, message, [
    {
      message,
      domain: 'youtube.parameter',
      reason: 'incompatibleParameters',
      location: 'parameters.',
      locationType: 'other',
    },
  ]);
};
