// The forced-fence rule ("是否强制电子围栏内操作") as the main screen stores it under
// "STOP_OPT_RAIL": its Simplified Chinese text, or (as stored by earlier versions) that text in
// the language of the moment. One reader for every screen, and the action kinds it covers. Pure.

export const FORCE_PICKUP = '强制提货';
export const FORCE_ARRIVAL = '强制到货';
export const FORCE_BOTH = '强制提到货';

export type ForcedRule = '' | 'pickup' | 'arrival' | 'both';
/** The action a rule may force inside a fence. */
export type FencedAction = 'pickup' | 'arrival';

/**
 * The rule texts of the language packs other than Simplified Chinese, as earlier versions stored
 * them in the language of the moment; built in, so that such a stored rule reads the same in
 * every language.
 */
export const FORCED_RULE_TEXTS: Readonly<Record<string, Readonly<Record<Exclude<ForcedRule, ''>, string>>>> = Object.freeze({
  en: Object.freeze({ pickup: 'Mandatory delivery', arrival: 'Mandatory arrival', both: 'Mandatory mention' }),
});

const UNTRANSLATED: Readonly<Record<Exclude<ForcedRule, ''>, string>> = { both: FORCE_BOTH, pickup: FORCE_PICKUP, arrival: FORCE_ARRIVAL };

/** Reads the stored rule: the untranslated text, its text in the given language, or that of any pack. */
export function readForcedRule(stored: string | null | undefined, translate: (text: string) => string = (t) => t): ForcedRule {
  if (!stored) return '';
  for (const rule of ['both', 'pickup', 'arrival'] as const) {
    const text = UNTRANSLATED[rule];
    if (stored === text || stored === translate(text)) return rule;
    if (Object.values(FORCED_RULE_TEXTS).some((texts) => texts[rule] === stored)) return rule;
  }
  return '';
}

/** Whether the rule forces this action inside the fence. */
export function forces(rule: ForcedRule, action: FencedAction | undefined): boolean {
  if (!action || rule === '') return false;
  return rule === 'both' || rule === action;
}
