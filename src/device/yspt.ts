// Reporting to the national freight-monitoring platform: the trip calls that tracking and the
// stop screens make. This module only takes the calls and logs them; the platform reporting
// module replaces `yspt_opt` when it is loaded.
import { log } from '../core/log';
import { has, register } from '../core/registry';

declare module '../core/registry' {
  interface Operations {
    /** One trip call: act "start" | "send" | "stop" | "pause" | "restart", remark code, trip record. */
    yspt_opt(act: string, remark: string, record?: unknown): void;
  }
}

export function yspt_opt(act: string, remark: string): void {
  log('yspt_opt', act, remark, '(platform reporting not loaded)');
}

// A module loaded earlier that already offers the real operation keeps it.
if (!has('yspt_opt')) register({ yspt_opt });
