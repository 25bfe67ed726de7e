import { DriveException } from './drive-exception';
import { answerText, sendDriveRequest, type DriveHttpOptions } from './drive-http';
import { googleDriveBaseUrl } from './google-drive-address';

/** The e-mail of the account a token belongs to, from Drive's "about" (the app-data scope allows it). */
export async function fetchDriveAccountEmail(
  token: string,
  options: DriveHttpOptions & { readonly baseUrl?: string } = {},
): Promise<string> {
  const url = new URL(`${(options.baseUrl ?? googleDriveBaseUrl).replace(/\/+$/, '')}/drive/v3/about`);
  url.searchParams.set('fields', 'user(emailAddress)');
  const answer = await sendDriveRequest(
    () => Promise.resolve(token),
    { method: 'GET', url: url.toString(), timeLimitMs: 60_000 },
    options,
  );
  const parsed: unknown = JSON.parse(answerText(answer));
  const email =
    typeof parsed === 'object' && parsed !== null
      ? (parsed as { user?: { emailAddress?: unknown } }).user?.emailAddress
      : undefined;
  if (typeof email !== 'string' || email === '')
    throw new DriveException('unexpected', 'Compte sense adreça');
  return email;
}
