import { request } from 'node:http';
import { afterAll, beforeEach } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from './seed.ts';
import { startStandIn, type StandIn } from './stand-in.ts';

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

/** One quiet stand-in per test file, reset before every test. */
export function useStandIn(opts: Parameters<typeof startStandIn>[0] = {}): () => StandIn {
  let standIn: StandIn | null = null;
  beforeEach(async () => {
    // Started by the first test and shared by the rest. Options are spread last, so a caller can
    // override quiet.
    standIn ??= await startStandIn({ quiet: true, ...opts });
    standIn.reset();
  });
  afterAll(async () => {
    await standIn?.close();
  });
  // A getter, because useStandIn returns before any beforeEach has run; call it inside a test or
  // hook, not while the file loads.
  return () => standIn!;
}

export async function postForm(
  url: string,
  fields: Record<string, string>,
): Promise<{ status: number; body: Envelope }> {
  const res = await fetch(url, { method: 'POST', body: new URLSearchParams(fields) });
  return { status: res.status, body: (await res.json()) as Envelope };
}

/** A form post with a JSON "params" field, as the client sends its operations. */
export function call(base: string, path: string, params: object, token?: string) {
  const fields: Record<string, string> = { params: JSON.stringify(params) };
  if (token !== undefined) fields.token = token;
  return postForm(base + path, fields);
}

export async function login(
  s: StandIn,
  name = 'demo',
  password = DEFAULT_DEMO_PASSWORD,
): Promise<string> {
  const { body } = await call(s.mainBaseUrl, '/typechoUsers/userLogin', { name, password });
  // Thrown here so a failed login shows its own message instead of an undefined token later.
  if (body.code !== 1) throw new Error(`login failed: ${body.msg}`);
  return (body.data as { token: string }).token;
}

/** A raw GET that reports how many body bytes arrived before the connection ended. */
export function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer; complete: boolean }> {
  return new Promise((done, fail) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      const finish = () =>
        done({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          complete: res.complete,
        });
      // A connection cut mid-body may never raise 'end', so each way of ending settles the
      // promise. The first one wins, and complete tells a whole body from a partial one.
      res.on('end', finish);
      res.on('aborted', finish);
      res.on('error', finish);
    });
    req.on('error', fail);
    req.end();
  });
}
