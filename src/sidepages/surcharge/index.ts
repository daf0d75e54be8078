// The surcharge pieces that the surcharge screens share.
//   keys.ts     storage keys: TTID, TOKENID, SHIPMENTGID, LOGINUSER, SET_CAMERA (core), DRIVER_ID,
//               DRIVER_NAME, MODIFY_DATA, FEE_ITEM_DATA, ITEM_TITLE
//   rules.ts    (no DOM) `ChargeType`, `ECMLine`, `FileRecord`; `checkNumber` (the number rule);
//               `numberTyping`/`numberValue`/`remarkTyping` (typing rules, 10 / 80 characters);
//               `labelIsSet` (empty, null, "null" unset), `labelIsSetForEdit` (also a text that
//               reads as 0), `valueIsSet`; `typeLabels`, `shownUdfFields`; `costTypeToName`,
//               `typeByName`, `readItemTitle`; `historyTime` (first "T" → " "); `readSaveReply`
//               ({IsPass, Data} in either encoding → passed / refused / empty) and ACTION_FAILED
//   feeTypes.ts `customApiUrl(operation)`, `loadChargeTypes(ttID)` (POST GetChargeType {"TTID"},
//               `data` read, `resultCode` not; a non-empty list is stored under itemTitle),
//               `readChargeTypes`, `storedItemTitle()`
//   inputs.ts   (DOM) `bindNumberInput`, `bindRemark`, `readNumber`, `normaliseInput(root, name)`,
//               `normaliseForm(root, amountName)`, `renderUdfRows(container, labels, {isSet,
//               values})`, `udfInputs`, `udfValues`, `createChooser(host, onPick)` (70% × 200 px)
//   viewer.ts   (DOM) `createViewer(host)`: the full view of a picture (70% high, at most 80% wide,
//               no referrer), closed by a tap
//   tabs.ts     (DOM) `surchargeTabs(find, visit, sections)`: "新建" and the history with their
//               indicator, over the tab row part (src/parts/tabs.ts)
//   surcharge.css  classes sc-row, sc-label (sc-required), sc-input, sc-remark (in sc-remark-row), sc-layer,
//               sc-dialog, sc-choices, sc-thumbs, sc-viewer

export * from './keys';
export * from './rules';
export * from './feeTypes';
export * from './inputs';
export * from './viewer';
export * from './tabs';
