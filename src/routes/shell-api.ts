// The one place where the shell's service facade and the splash's device report are made.
import { ApiClient } from '../services/api-client.ts';
import { CommunityApi } from '../services/community-api.ts';

/** What the shell itself calls of the service facade (tests hand in a fake of it). */
export interface ShellApi {
  unread(): Promise<Record<string, unknown> | null>;
  postDetail(id: number): Promise<unknown>;
}

/** The facade handed to every tab page. */
export type PageApi = CommunityApi;

export function makeShellApi(): CommunityApi {
  return new CommunityApi(new ApiClient());
}

/** The splash's once-per-launch device report, over a facade and client of its own. */
export function makeDeviceReport(): () => Promise<unknown> {
  return () => new CommunityApi(new ApiClient()).reportDevice();
}
