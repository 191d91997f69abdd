import type { TunableParam } from '../../match';

/**
 * The value one "−" (direction −1) or "+" (direction +1) gives: one whole step from the current
 * value, held inside the parameter's range. Values are not snapped to a grid of the step.
 */
export function stepParamValue(param: TunableParam, current: number, direction: -1 | 1): number {
  return direction < 0
    ? Math.max(param.min, current - param.step)
    : Math.min(param.max, current + param.step);
}

/**
 * The value as the panel shows it: as it is for a parameter with a whole-number step, else with
 * three decimals, trailing zeros and then a trailing point removed. Rounding to three decimals also
 * hides the floating-point error of repeated steps (0.1 + 0.2 shows as 0.3).
 */
export function formatParamValue(param: TunableParam, value: number): string {
  if (Number.isInteger(param.step)) return String(value);
  return value.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
}
