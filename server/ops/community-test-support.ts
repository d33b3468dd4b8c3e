import type { StandIn } from '../stand-in.ts';
import { call, login, postForm, type Envelope } from '../test-support.ts';

/** Short helpers over one stand-in for the community operations' tests. */
export function client(standIn: () => StandIn) {
  const base = () => standIn().mainBaseUrl;
  return {
    async get(path: string, query: Record<string, string | object> = {}, token?: string) {
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(query))
        q.set(k, typeof v === 'string' ? v : JSON.stringify(v));
      if (token) q.set('token', token);
      const res = await fetch(`${base()}${path}?${q}`);
      return (await res.json()) as Envelope;
    },
    /** A form post with JSON params, the way the client sends most operations. */
    async post(path: string, params: object, token?: string, fields: Record<string, string> = {}) {
      const { body } = await postForm(base() + path, {
        params: JSON.stringify(params),
        ...fields,
        ...(token ? { token } : {}),
      });
      return body;
    },
    /** A form post with plain fields only. */
    async fields(path: string, fields: Record<string, string>, token?: string) {
      const { body } = await postForm(base() + path, { ...fields, ...(token ? { token } : {}) });
      return body;
    },
    login: (name = 'demo') => login(standIn(), name),
    call: (path: string, params: object, token?: string) => call(base(), path, params, token),
  };
}

export const list = (e: Envelope) => e.data as Record<string, unknown>[];
export const obj = (e: Envelope) => e.data as Record<string, unknown>;
