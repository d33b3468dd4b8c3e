// Floating message presenter. Placeholder signature: the full presenter replaces this body.
export function showSnack(message: unknown): void {
  void message;
}
