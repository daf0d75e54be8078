// The forced-fence rule ("是否强制电子围栏内操作") as the main screen stores it under
// "STOP_OPT_RAIL": its Simplified Chinese text, or (as stored by earlier versions) that text in
// the language of the moment. One reader for every screen, and the action kinds it covers. Pure.

export const FORCE_PICKUP = '强制提货';
export const FORCE_ARRIVAL = '强制到货';
export const FORCE_BOTH = '强制提到货';

export type ForcedRule = '' | 'pickup' | 'arrival' | 'both';
/** The action a rule may force inside a fence. */
export type FencedAction = 'pickup' | 'arrival';

/** Reads the stored rule: the untranslated text, or its text in the given language. */
export function readForcedRule(stored: string | null | undefined, translate: (text: string) => string = (t) => t): ForcedRule {
  if (!stored) return '';
  const is = (text: string) => stored === text || stored === translate(text);
  if (is(FORCE_BOTH)) return 'both';
  if (is(FORCE_PICKUP)) return 'pickup';
  if (is(FORCE_ARRIVAL)) return 'arrival';
  return '';
}

/** Whether the rule forces this action inside the fence. */
export function forces(rule: ForcedRule, action: FencedAction | undefined): boolean {
  if (!action || rule === '') return false;
  return rule === 'both' || rule === action;
}
