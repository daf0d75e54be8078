// The refusal panel of the offered-shipment detail: it rises from the bottom over a dimmed
// background and holds the coded reason (a bottom list of the server's refusal codes) and an
// optional remark. The codes are asked for again at every opening; until they arrive the list
// holds only "请选择". Code names are server text, shown as text.

import { local } from '../core/storage';
import { TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { codeListRequest, endSessionOnReply } from '../core/http';
import { isSessionEnded, type CodeEntry } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { onTap } from '../core/messages';
import { op } from '../core/registry';
import { Sheet } from '../parts/sheet';
import { REMARK_MAX } from './entrustRules';

export const REFUSAL_CODE_TYPE = 'TenderRefusePSC';
const NO_DATA = '未获取到数据';
const FETCH_FAILED = '获取数据失败';

export interface ReasonEntry {
  /** The value sent (`CodeID`); "" for "请选择". */
  value: string;
  /** The text shown (`CodeName`). */
  text: string;
}

export interface RefuseCause {
  open(): void;
  shut(): void;
  /** Asks for the refusal codes; the callback runs after a reply that held codes. */
  getReasonData(callback?: () => void): Promise<void>;
  /** Replaces the bottom list's entries with the codes. */
  updateRasonData(codes: CodeEntry[]): void;
  init(callback?: () => void): Promise<void>;
  readonly isOpen: boolean;
  /** The chosen reason, or undefined while "请选择" stands. */
  reason(): ReasonEntry | undefined;
  remark(): string;
  /** Stops the panel's handlers (the page is left). */
  dispose(): void;
}

function blank(): ReasonEntry[] {
  return [{ value: '', text: t('请选择') }];
}

/** Builds the panel over the page element's markup (#refuseCause and its fields). */
export function createRefuseCause(root: HTMLElement): RefuseCause {
  const find = <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${id}`);
  const panel = find<HTMLElement>('refuseCause')!;
  const dim = find<HTMLElement>('refuseOverlay');
  const field = find<HTMLInputElement>('refuseReasonField');
  const remarkField = find<HTMLTextAreaElement>('refuseRemarkField');
  const listDim = find<HTMLElement>('refuseReasonOverlay');
  const list = find<HTMLElement>('refuseReasonList');
  const sheet = new Sheet(panel, { id: panel });
  let entries: ReasonEntry[] = blank();
  let chosen: ReasonEntry | undefined;
  let open = false;
  let disposed = false;
  const stops: Array<() => void> = [];

  const hideList = () => {
    if (list) list.hidden = true;
    if (listDim) listDim.hidden = true;
  };

  const choose = (entry: ReasonEntry) => {
    chosen = entry.value === '' ? undefined : entry;
    if (field) field.value = chosen ? chosen.text : '';
    hideList();
  };

  const renderList = () => {
    if (!list) return;
    list.replaceChildren(
      ...entries.map((entry) => {
        const row = document.createElement('div');
        row.className = 'ed-reason';
        row.dataset.value = entry.value;
        row.textContent = entry.text;
        stops.push(onTap(row, () => choose(entry)));
        return row;
      }),
    );
  };

  const showList = () => {
    renderList();
    if (list) list.hidden = false;
    if (listDim) listDim.hidden = false;
  };

  const cause: RefuseCause = {
    get isOpen() {
      return open;
    },
    open() {
      if (disposed) return;
      open = true;
      if (dim) dim.hidden = false;
      sheet.start();
      void cause.init();
    },
    shut() {
      open = false;
      hideList();
      if (dim) dim.hidden = true;
      sheet.finish();
    },
    async getReasonData(callback) {
      const token = local.get(TOKENID) ?? '';
      const result = await codeListRequest({
        url: getActUrl(exectueEndpoints.exceptionType),
        query: { tokenID: token, ttID: local.get(TTID), codeType: REFUSAL_CODE_TYPE },
        name: 'getReasonData',
      });
      if (disposed) return;
      if (result.ok && result.reply.length > 0) {
        cause.updateRasonData(result.reply);
        callback?.();
        return;
      }
      if (result.ok || result.kind === 'empty' || result.kind === 'parse') {
        op.ShowMessage(t(NO_DATA));
        return;
      }
      if (result.kind === 'refused') {
        // A code list refuses as a bare record; its message alone tells an ended session.
        const reply = { IsPass: false, Message: result.message };
        if (isSessionEnded(reply, t)) endSessionOnReply('getReasonData', reply, token);
        else op.ShowMessage(t(NO_DATA));
        return;
      }
      op.ShowMessage(t(FETCH_FAILED));
    },
    updateRasonData(codes) {
      entries = codes.map((c) => ({ value: String(c.CodeID ?? ''), text: String(c.CodeName ?? '') }));
      // A choice still offered stays chosen.
      if (chosen && !entries.some((e) => e.value === chosen!.value)) choose({ value: '', text: '' });
      if (list && !list.hidden) renderList();
    },
    init(callback) {
      return cause.getReasonData(callback);
    },
    reason: () => chosen,
    remark: () => (remarkField?.value ?? '').slice(0, REMARK_MAX),
    dispose() {
      disposed = true;
      sheet.removeEvent();
      for (const stop of stops.splice(0)) stop();
    },
  };

  if (field) stops.push(onTap(field, showList));
  if (listDim) stops.push(onTap(listDim, hideList));
  if (dim) stops.push(onTap(dim, () => cause.shut()));
  const cancel = find<HTMLElement>('refuseCancel');
  if (cancel) stops.push(onTap(cancel, () => cause.shut()));
  return cause;
}
