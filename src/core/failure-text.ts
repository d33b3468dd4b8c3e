import { ApiException } from './api-exception.ts';

export const FAILURE_FALLBACK = '操作失败，请稍后重试';

/**
 * What the member reads for any failure: the client's or the service's own message, which is
 * always written for the member. Anything else is developer text and never reaches the screen.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof ApiException && failure.message.trim() !== '') return failure.message;
  return FAILURE_FALLBACK;
}
