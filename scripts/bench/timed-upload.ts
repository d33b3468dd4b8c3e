import type { ApiClient } from '../../src/services/api-client.ts';

/** One upload of the package at `path` through the app's client; yields its milliseconds. */
export async function timedUpload(client: ApiClient, path: string): Promise<number> {
  const t = performance.now();
  await client.uploadApkToPan(path, {
    appVersion: '1.0.0',
    fileName: 'bench.apk',
    packageName: 'cn.bench.app',
    isCancelled: () => false,
    onProgress: () => undefined,
  });
  return performance.now() - t;
}
