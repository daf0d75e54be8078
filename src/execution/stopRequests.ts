// The execution screen's requests of a start: the time switch and the surcharge permission.

import { op, callIf } from '../core/registry';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { classicRequest, request } from '../core/http';
import { decodeClassicBody } from '../core/replies';
import { packTextOrSelf as t, textOf as text } from '../core/format';
import { log } from '../core/log';
import { timeSwitchOf } from './stopRules';
import { TIME_SWITCH, connection, el, state } from './stopScreenState';

/**
 * This text appears when a passing reply's Message is no known switch value; the other two cover
 * an empty reply and a failed request.
 */
const TIME_SWITCH_BAD_VALUE = '请求出错！服务器出问题了';
const TIME_SWITCH_EMPTY = '请求出错！返回数据异常';
const TIME_SWITCH_FAILED = '无法请求时间开关，请检查网络';

// ------------------------------------------------------------------------ start requests

/** The time switch, once per start. */
export async function getTimeSwitch(): Promise<void> {
  const conn = connection();
  const result = await request<string>({
    url: conn.url(exectueEndpoints.getTimeSwitch),
    first: conn.token,
    query: { ttID: conn.tenant },
    expect: 'text',
    name: 'getTimeSwitch',
  });
  if (!result.ok) {
    op.ShowMessage(t(TIME_SWITCH_FAILED));
    return;
  }
  // A blank body becomes null without decoding, so it shows the same message as a body that
  // decodes to null or ''. A body that fails to decode becomes undefined and ends in the log
  // branch instead.
  const decoded = result.text.trim() === '' ? { ok: true as const, value: null } : decodeClassicBody(result.text);
  const reply = decoded.ok ? decoded.value : undefined;
  if (decoded.ok && (reply === null || reply === '')) {
    op.ShowMessage(t(TIME_SWITCH_EMPTY));
    return;
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    log('getTimeSwitch', 'reply ignored');
    return;
  }
  const { IsPass, Message } = reply as { IsPass?: unknown; Message?: unknown };
  if (IsPass === true) {
    // "10" is stored as 'Y'. "40" gives undefined, so the message is shown and the value stored
    // earlier stays.
    const value = timeSwitchOf(Message);
    if (value) local.set(TIME_SWITCH, value);
    else op.ShowMessage(t(TIME_SWITCH_BAD_VALUE));
    return;
  }
  // The shared-link view runs on the link's token, so a refusal there must not remove the user's
  // own stored one.
  if (IsPass === false && !state.shared && text(Message).includes(t('重新登录'))) {
    local.remove(TOKENID);
    if (!state.weChat) callIf('getConfig');
  }
}

/** The surcharge permission: "true" enables the surcharge button, any other reply disables it. */
export async function getTOLMSearchRule(): Promise<void> {
  // Taken before the await, so the check after it concerns the visit that sent the request.
  const visit = state.visit;
  const conn = connection();
  const result = await classicRequest({
    url: conn.url(exectueEndpoints.TOLMSearchRule),
    method: 'POST',
    first: conn.token,
    query: { shipmentGID: state.gid },
    name: 'getTOLMSearchRule',
  });
  if (!visit.alive()) return;
  const button = el<HTMLButtonElement>('addOnCost');
  if (!button) return;
  // The shared-link view stays disabled even on "true". Failures of another kind, such as a 500
  // status, leave the button as it was.
  if (result.ok) button.disabled = text(result.reply.Message) !== 'true' || state.shared;
  else if (result.kind === 'refused' || result.kind === 'empty' || result.kind === 'parse') button.disabled = true;
}
