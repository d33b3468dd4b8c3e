// The one place where the shell's service facade and the splash's device report are made.

/** What the shell itself calls of the service facade. */
export interface ShellApi {
  unread(): Promise<Record<string, unknown> | null>;
  postDetail(id: number): Promise<unknown>;
}

/** The facade handed to every tab page. */
export type PageApi = ShellApi;

/** Until the service facade lands: answers nothing, so the badge and pending post stay idle. */
export function makeShellApi(): PageApi {
  return {
    unread: async () => null,
    postDetail: async () => null,
  };
}

/** The splash's once-per-launch device report, over a facade of its own. */
export function makeDeviceReport(): () => Promise<unknown> {
  return async () => undefined;
}
