import { wireProblem, type Static, type TSchema } from '@selvaro/protocol';
import { CloudApiException } from './CloudApiException.js';

/**
 * The one gate every server reply passes: the value is checked against the
 * protocol's schema of that reply, and a reply of the wrong shape fails as
 * {@link CloudApiException.invalidReply}, naming its first fault. Past this
 * point readers take the types as given. `what` names the reply for the
 * message ("a release").
 */
export function readReply<S extends TSchema>(schema: S, value: unknown, what: string): Static<S> {
  const problem = wireProblem(schema, value);
  if (problem !== undefined) throw CloudApiException.invalidReply(what, problem);
  return value as Static<S>;
}
