// The rule flags: at each creation of the main screen the twelve server rules are asked at once
// and each answer is stored under its flag as it arrives; the forced-update rule then runs the
// app update check.

import { op } from '../core/registry';
import { local } from '../core/storage';
import { log } from '../core/log';
import { RULE_FLAGS, UPDATE_RULE_KEY, flagValue } from './ruleFlags';
// The rule lookup is loaded with this screen, so the lookups go out at once and in table order.
import '../core/rules';
export function getSysRule(): void {
  for (const row of RULE_FLAGS) {
    op.getSysRuleData(row.rule, (answer?: string) => {
      local.set(row.key, flagValue(row, answer));
      if (row.key !== UPDATE_RULE_KEY) return;
      try {
        op.autoUpdateAPP();
      } catch (e) {
        log('getSysRule', 'autoUpdateAPP', String(e));
      }
    });
  }
}
