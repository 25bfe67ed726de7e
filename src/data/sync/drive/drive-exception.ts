/** Why a Drive call or getting a Google token failed, in the order the texts are listed. */
export type DriveProblem =
  /** No connection, a time-out, a rate limit or trouble on Google's side: trying later may help. */
  | 'offline'
  /** The account must be connected again, or the permission given again. */
  | 'unauthorized'
  /** The Drive has no room. */
  | 'storageFull'
  | 'unexpected';

/** "DriveProblem." and the name. */
export function driveProblemText(problem: DriveProblem): string {
  return `DriveProblem.${problem}`;
}

function detailText(detail: unknown): string {
  if (detail === null || detail === undefined) return 'null';
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  return String(detail);
}

/**
 * Every failure of a Drive call or of getting an access token. The detail is technical (a text or
 * the caught error); it never holds the token, since requests carry it only in a header.
 */
export class DriveException extends Error {
  override readonly name = 'DriveException';
  readonly problem: DriveProblem;
  readonly detail: unknown;

  constructor(problem: DriveProblem, detail: unknown = null) {
    super(`DriveException(${driveProblemText(problem)}, ${detailText(detail)})`, {
      cause: detail instanceof Error ? detail : undefined,
    });
    this.problem = problem;
    this.detail = detail;
  }
}

/** What a refused answer means, from its status and its body text. */
export function driveErrorFor(status: number, body: string): DriveException {
  if (status === 401) return new DriveException('unauthorized', body);
  if (status === 403 && body.includes('storageQuotaExceeded')) return new DriveException('storageFull', body);
  if (
    status === 403 &&
    (body.includes('insufficientPermissions') || body.includes('ACCESS_TOKEN_SCOPE_INSUFFICIENT'))
  ) {
    return new DriveException('unauthorized', body);
  }
  // "ateLimitExceeded" is inside both of Drive's rate-limit reasons (rateLimitExceeded, userRateLimitExceeded).
  if (status === 429 || status >= 500 || (status === 403 && body.includes('ateLimitExceeded'))) {
    return new DriveException('offline', `HTTP ${status}`);
  }
  return new DriveException('unexpected', `HTTP ${status}: ${body}`);
}
