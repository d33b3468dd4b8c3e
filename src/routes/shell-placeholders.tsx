import type { PageApi } from './shell-api.ts';

// Stand-in for the update check until it is built.

export async function checkAppUpdate(options: { api: PageApi; manual?: boolean }): Promise<void> {
  void options;
}
