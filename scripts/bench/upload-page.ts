// The browser side of `npm run bench:upload`: the app's own client and file store, uploading a
// package kept in the private file system to the stand-in that serves this page.
import { bootPlatform } from '../../src/platform/boot.ts';
import { fileStore } from '../../src/platform/file-store.ts';
import { ApiClient } from '../../src/services/api-client.ts';
import { AuthService } from '../../src/services/auth-service.ts';
import { timedUpload } from './timed-upload.ts';

bootPlatform();

const PATH = `${fileStore.tempDir()}/bench/package.apk`;
let client: ApiClient | null = null;

/** Signs in and writes the package of `size` bytes into the private file system. */
async function prepare(size: number, password: string): Promise<void> {
  client = new ApiClient({ mainBaseUrl: `${location.origin}/pellorine-api`, fallbackBaseUrls: [] });
  await new AuthService(client).login('demo', password);
  const SLICE = 4 << 20;
  const pattern = new Uint8Array(SLICE);
  for (let i = 0; i < SLICE; i += 4) pattern[i] = (i * 2654435761) >>> 24;
  const writer = await fileStore.openWriter(PATH, { truncate: true });
  // The writer takes over the buffer it is given, so each write gets its own copy.
  for (let at = 0; at < size; at += SLICE) await writer.write(pattern.slice());
  await writer.close();
}

/** One upload of the prepared package; yields its milliseconds. */
const upload = () => timedUpload(client!, PATH);

async function cleanUp(): Promise<void> {
  await fileStore.delete(PATH);
}

(window as unknown as { bench: object }).bench = { prepare, upload, cleanUp };
document.body.dataset.ready = '1';
