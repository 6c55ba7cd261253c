import type { BuildContext } from '../build_context';

/** The gender choices, translated, in this order. */
export function getGenders(context: BuildContext): string[] {
  return ['male', 'female'].map((key) => context.localizations?.translate(key) ?? key);
}
