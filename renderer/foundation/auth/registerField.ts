import type { FieldPath, FieldValues, UseFormReturn } from 'react-hook-form';

/** A form field's registration in the shape `FormField` and `PasswordField` take. */
export function registerField<T extends FieldValues>(form: UseFormReturn<T>, name: FieldPath<T>) {
  const { onChange, ...rest } = form.register(name);
  return { ...rest, onChangeRaw: onChange, error: form.formState.errors[name]?.message as string | undefined };
}
