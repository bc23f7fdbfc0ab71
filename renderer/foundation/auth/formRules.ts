// The forms' schema validation, loaded apart from the screens: the schema library is large and
// nothing needs it before the first field is left or the form is sent. A form starts the load
// once it has painted; a check asked for earlier waits for it.
import type { FieldValues, Resolver } from 'react-hook-form';
import { onDemand } from '../onDemand';
import type * as Schemas from './schemas';

type SchemaModule = typeof Schemas;
type FormSchema = SchemaModule['loginSchema' | 'signupSchema' | 'verifyEmailSchema' | 'forgotPasswordSchema' | 'resetPasswordSchema'];

const rules = onDemand(() => Promise.all([import('./schemas'), import('@hookform/resolvers/zod')]).then(([schemas, { zodResolver }]) => ({ schemas, zodResolver })));

/** Starts loading the rules after the next paint. */
export function preloadFormRules(): void {
  const start = () => setTimeout(() => void rules.preload().catch(() => {}), 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(start);
  else start();
}

/** The form library's resolver for the schema `pick` chooses, loading the rules at first use. */
export function schemaResolver<TInput extends FieldValues, TOutput = TInput>(pick: (schemas: SchemaModule) => FormSchema): Resolver<TInput, unknown, TOutput> {
  let resolver: Resolver<TInput, unknown, TOutput> | null = null;
  return async (values, context, options) => {
    if (!resolver) {
      const { schemas, zodResolver } = await rules.preload();
      resolver = zodResolver(pick(schemas) as never) as unknown as Resolver<TInput, unknown, TOutput>;
    }
    return resolver(values, context, options);
  };
}
