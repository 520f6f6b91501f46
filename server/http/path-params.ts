import type { FastifySchemaValidationError } from 'fastify';
import { badRequest } from './errors';
import { ID_PATTERN } from './validate';

/**
 * Path parameters checked by Fastify before the handler runs: each parameter against its rule, and a
 * parameter that breaks it answered 400 with the rule's message, as the body's checks answer. The
 * handler reads the checked text from `request.params`, typed by the route's `Params`.
 */

export interface ParamRule {
  /** The JSON schema of the parameter's text. */
  schema: { type: 'string'; pattern: string } | { type: 'string'; enum: readonly string[] };
  message(name: string): string;
}

/** A whole number of up to nine digits, as every id in a path is. */
export const WHOLE_NUMBER: ParamRule = {
  schema: { type: 'string', pattern: ID_PATTERN.source },
  message: (name) => `${name} must be a whole number`,
};

/** One of a few words. */
export function oneOf(words: readonly string[], message: string): ParamRule {
  return { schema: { type: 'string', enum: words }, message: () => message };
}

/** The route options that check the path's parameters; the rules are checked in their order here. */
export function pathParams(rules: Record<string, ParamRule>) {
  const names = Object.keys(rules);
  return {
    schema: {
      params: {
        type: 'object',
        required: names,
        properties: Object.fromEntries(names.map((name) => [name, rules[name].schema])),
      },
    },
    schemaErrorFormatter: (errors: FastifySchemaValidationError[]) => {
      const name = errors[0]?.instancePath.replace(/^\//, '') ?? '';
      return badRequest(rules[name]?.message(name) ?? 'The address is malformed');
    },
  };
}

/** The route type of a path with these parameters. */
export type Params<Name extends string> = { Params: Record<Name, string> };
