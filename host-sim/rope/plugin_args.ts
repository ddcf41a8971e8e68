// The plugin's reading of call arguments: a value of the wrong kind fails the call with a platform
// error, as the native side's casts do, instead of being taken for something else.
import { SimChannelError } from '../sim_host';
import { PLUGIN_ERROR } from './wire';

function refuse(method: string, expected: string, got: unknown): never {
  throw new SimChannelError(
    PLUGIN_ERROR.badArgument,
    `${method}: expected ${expected}, got ${JSON.stringify(got)}`,
  );
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function booleanArg(method: string, args: unknown): boolean {
  if (typeof args !== 'boolean') refuse(method, 'a boolean', args);
  return args;
}

export function intArg(method: string, args: unknown): number {
  if (!isInt(args)) refuse(method, 'an integer', args);
  return args;
}

export function textArg(method: string, args: unknown): string {
  if (typeof args !== 'string') refuse(method, 'a text', args);
  return args;
}

export function mapArg(method: string, args: unknown): Record<string, unknown> {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) refuse(method, 'a map', args);
  return args as Record<string, unknown>;
}

/** {"modeId": integer, "modeValue": integer}. */
export function modeArg(method: string, args: unknown): { modeId: number; modeValue: number } {
  const m = mapArg(method, args);
  if (!isInt(m.modeId) || !isInt(m.modeValue)) {
    refuse(method, 'integers "modeId" and "modeValue"', args);
  }
  return { modeId: m.modeId, modeValue: m.modeValue };
}

/** Whether a subscription argument is one the channel accepts. */
export function listenCheck(accepted: readonly (string | null)[]): (args: unknown) => string | null {
  return (args) =>
    accepted.includes(args as string | null)
      ? null
      : `expected ${accepted.map((a) => JSON.stringify(a)).join(' or ')}, got ${JSON.stringify(args)}`;
}
