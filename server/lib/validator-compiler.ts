import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/**
 * Checks each part of a request (body, query, path, headers) against its schema as it came:
 * nothing is coerced, so a repeated query parameter (a list where the schema wants one text)
 * or a number sent as text is refused rather than read as something else. Query and path
 * parameters are texts; their schemas say which texts (digits for numbers).
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const validator = Compile(schema);
  return (value) => (validator.Check(value) ? { value } : { error: [...validator.Errors(value)] });
};
