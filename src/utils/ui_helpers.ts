// The internet test and the address opener that several screens share.
import type { NetworkInfo } from '../platform/network/network.ts';
import type { Reachability } from '../platform/reachability/reachability.ts';
import type { UrlOpener } from '../platform/url/url_opener.ts';

/**
 * Yes only when the device has a mobile or Wi-Fi connection and the app-wide checker reaches the
 * internet now. Both questions are always asked, the connection type first.
 */
export async function isInternetConnectionAvailable(deps: {
  readonly network: NetworkInfo;
  readonly reachability: Reachability;
}): Promise<boolean> {
  const type = await deps.network.connectionType().catch(() => 'none' as const);
  const reachable = await deps.reachability.shared.hasConnection();
  return (type === 'mobile' || type === 'wifi') && reachable;
}

/** Opens an address outside the app; fails with "Could not launch " + the address when nothing can. */
export async function urlLauncher(opener: UrlOpener, address: string): Promise<void> {
  let url: string;
  try {
    url = new URL(address).href;
  } catch {
    throw new Error(`Could not launch ${address}`);
  }
  if (!(await opener.canOpenUrl(url))) throw new Error(`Could not launch ${address}`);
  await opener.openUrl(url);
}
