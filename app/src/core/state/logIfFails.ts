import { log } from '../log';

/**
 * For a step that is started without being waited for: nobody is there to take its failure,
 * so it is logged as an error with `text` and the values that say what the step was for.
 */
export function logIfFails(step: Promise<unknown>, text: string, ...values: unknown[]): void {
  step.catch((err: unknown) => log.error(text, ...values, err));
}
