// The switches and the kept form of the proof-of-delivery screen (sign.page.ts): the exception and
// cash-on-delivery switches, the form read for the submit, saved before the signature pad and put
// back at the next start.

import { local } from '../core/storage';
import { packTextOrSelf as t } from '../core/format';
import { saveLinesState } from './podLinesDialog';
import { BLANK, restoreFormState, saveFormState, SIGN_KEYS, text, type OrderInfo, type SignForm } from './signRules';
import { checked, el, input, setValue, show, state, toast, value } from './signState';

// ------------------------------------------------------------------------------ switches

export function showExceptionMenu(): void {
  // The row is only hidden here, never shown again. buildSignRequest demands an exception type for
  // the setting "Y" alone, so under "N" the hidden row cannot hold up a submit.
  if (local.get(SIGN_KEYS.abnormalReceipt) === 'N') show('exceptionTypeRow', false);
  const on = checked('selectcheck');
  show('exceptionMenu', on);
  // The second argument sets the class to the switch's state instead of flipping it, so repeated
  // calls are harmless.
  el('siginForm')?.classList.toggle('sg-two-rows', on);
}

export function bindSwitches(): void {
  const ex = input('selectcheck');
  const pay = input('selectpayct');
  // Read once while binding, so state.model has to be in place before this runs; without a model
  // the exception switch is disabled as for an order without lines.
  const hasLines = state.model?.hasLines === true;
  if (ex) {
    ex.disabled = !hasLines;
    const changed = () => {
      show('exceptionModelEX', ex.checked);
      showExceptionMenu();
    };
    state.visit.listen(ex, 'change', changed);
    const row = el('sign_exception');
    // A disabled checkbox raises no change event, so the reason for the refusal is given by a
    // click on the row instead.
    if (row && !hasLines) {
      const refused = () => toast('该订单无包装明细,只能做正常签收');
      state.visit.listen(row, 'click', refused);
    }
  }
  if (pay) {
    const changed = () => show('payDetail', pay.checked);
    state.visit.listen(pay, 'change', changed);
  }
}

// ------------------------------------------------------------------------------ form state

export function readForm(): SignForm {
  // Three control ids differ from the keys saveFormState stores them under: payTypeValue goes to
  // payTypeCodeID, selectpayct to Paychecked and selectcheck to selectcheckd.
  return {
    signDate: value('firsttime'),
    place: value('excCurrentLoc'),
    signer: value('receiver'),
    remark: el<HTMLTextAreaElement>('textareaInfo')?.value ?? '',
    exception: checked('selectcheck'),
    exceptionType: value('trackExcepType'),
    cod: checked('selectpayct'),
    amount: value('paycollection_count'),
    payTypeName: value('payType'),
    payMethod: value('payTypeValue'),
    payRemark: value('paycollection_info'),
  };
}

export function saveSignData(): void {
  // Without a model the lines are stored as the single blank, which restoreFormState reads back as
  // null.
  const saved = saveFormState(readForm(), { files: state.files, mediaIds: state.mediaIds, tiles: state.tiles }, state.model?.saveState() ?? BLANK);
  for (const [key, v] of Object.entries(saved)) local.set(key, v);
  if (state.model) saveLinesState(state.model);
}

export function restore(lead: OrderInfo): void {
  // The insured amount is prefilled only for a single order whose lead is primary, so state.so
  // must be set first; an insured amount of 120 becomes "120". A stored amount, even an empty one,
  // wins over it.
  const { form, photos } = restoreFormState((k) => local.get(k), { signer: t('本人'), amount: state.batch || !state.so?.primary ? '' : text(lead.INSURED_AMOUNT) });
  setValue('firsttime', form.signDate);
  setValue('excCurrentLoc', form.place);
  const remark = el<HTMLTextAreaElement>('textareaInfo');
  if (remark) remark.value = form.remark;
  setValue('receiver', form.signer);
  setValue('payType', form.payTypeName);
  setValue('payTypeValue', form.payMethod);
  setValue('paycollection_info', form.payRemark);
  setValue('paycollection_count', form.amount);
  setValue('trackExcepType', form.exceptionType);
  const pay = input('selectpayct');
  // Setting checked from code fires no change event, so the rows that the handlers of bindSwitches
  // show or hide stay as they are.
  if (pay) pay.checked = form.cod;
  const ex = input('selectcheck');
  if (ex) ex.checked = form.exception;
  // The three lists belong together: restoreFormState returns one tile per record or media id,
  // with empty texts when the stored counts disagree. Nothing is drawn here.
  state.files = photos.files;
  state.mediaIds = photos.mediaIds;
  state.tiles = photos.tiles;
}
