/**
 * Gives failed requests one error type, carrying a kind to branch on, a message and a status code
 * that is null unless given.
 */
export type ApiErrorKind = 'network' | 'server' | 'unauthorized' | 'badResponse';

/**
 * Shares the type's name, so one import serves as both; satisfies turns a missing or mismatched
 * kind into a compile error.
 */
export const ApiErrorKind = {
  network: 'network',
  server: 'server',
  unauthorized: 'unauthorized',
  badResponse: 'badResponse',
} as const satisfies Record<ApiErrorKind, ApiErrorKind>;

export class ApiException extends Error {
  readonly kind: ApiErrorKind;
  readonly statusCode: number | null;

  constructor(kind: ApiErrorKind, message: string, statusCode: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.kind = kind;
    this.statusCode = statusCode;
  }

  // Screens that show any failure's text rely on this exact prefix.
  override toString(): string {
    return `ApiException: ${this.message}`;
  }
}
