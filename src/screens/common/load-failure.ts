/** Why the last load showed nothing: no answer came ('offline'), or the server answered with an error ('server'). */
export type LoadFailure = false | 'offline' | 'server';

/** The kind of a failed read: without an HTTP status no answer came. */
export function failureKind(failure: { status?: number | null } | null | undefined): Exclude<LoadFailure, false> {
  return failure?.status === undefined || failure?.status === null ? 'offline' : 'server';
}
