/** A refusal the service answers as {"code":0,"msg":message}. */
export class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message);
}
