// The two calls of the refuelling pages and the hand-over to a partner, shared by the app's page
// `oilStationApp` and the portal copy `oilStation`, which differ in the root they call, the
// token, phone and position they send, and whether they mark the way back.

import { request } from '../core/http';
import { addSecret, log } from '../core/log';
import { op } from '../core/registry';
import { settings } from '../core/settings';
import { openOutside } from '../platform/outside';
import { NETWORK_FAILED, CLIENT_ID_PATH, SIGN_ON_PATH, partner1Address, partner1Query, readClientId, readSignOn } from './refuelRules';

export interface Partner1Call {
  /** The customization root; undefined when no server is chosen (the call fails). */
  root: string | undefined;
  token: string | null;
  /** Partner 1's entry address, or undefined when this environment has none. */
  entry: () => string | undefined;
  /** Runs when the document is about to be replaced (WeChat). */
  beforeLeave?: () => void;
  /** Whether the page that asked is still shown. */
  shown: () => boolean;
}

/** Partner 1: the client id, then the web app with the query text. */
export async function handToPartner1(call: Partner1Call): Promise<void> {
  if (call.token) addSecret(call.token);
  const result = await request<unknown>({ url: call.root === undefined ? undefined : `${call.root}${CLIENT_ID_PATH}`, method: 'GET', name: 'getOilInfo' });
  if (!call.shown()) return;
  if (!result.ok) {
    op.ShowMessage(NETWORK_FAILED);
    return;
  }
  const answer = readClientId(result.data);
  if (answer.kind === 'failed') {
    op.ShowMessage(NETWORK_FAILED);
    return;
  }
  if (answer.kind === 'refused') {
    op.ShowMessage(answer.message);
    return;
  }
  const entry = call.entry();
  if (entry === undefined) {
    log('getOilInfo', 'no partner 1 for this server');
    return;
  }
  await openOutside(partner1Address(entry, partner1Query(answer.clientId, call.token)), { base: entry, beforeLeave: call.beforeLeave });
}

export interface Partner2Call {
  root: string | undefined;
  body: { long: number; phone: string; lat: number };
  beforeLeave?: () => void;
  shown: () => boolean;
}

/** Partner 2: the sign-on, then the address it returned when it lies on the partner's hosts. */
export async function handToPartner2(call: Partner2Call): Promise<void> {
  const result = await request<unknown>({ url: call.root === undefined ? undefined : `${call.root}${SIGN_ON_PATH}`, json: call.body, name: 'getOilInfo' });
  if (!call.shown()) return;
  if (!result.ok) {
    op.ShowMessage(NETWORK_FAILED);
    return;
  }
  const answer = readSignOn(result.data, settings.refuelling);
  if (answer.kind === 'empty') return;
  if (answer.kind === 'refused') {
    log('getOilInfo', 'sign-on address refused: not on the partner hosts');
    op.ShowMessage(NETWORK_FAILED);
    return;
  }
  await openOutside(answer.address, { base: answer.address, beforeLeave: call.beforeLeave });
}
