// @vitest-environment node
// Who provides and who declares each operation name, read from the source files.
//
// A module's operation tables are the object literals that reach register, registerOwn or a
// page spec's `operations` (directly, through a constant, a spread, a function that returns them,
// or a table a part hands its screen); a registerOnDemand stand-in gives way to its module's own
// operation and is not counted. The last module loaded wins a name, so a name offered by two
// modules is a per-screen answer (each screen registers its own for its visit), the variant of a
// setting, a fallback registered only while none is, or a mistake: all but the last are listed
// below with their reason. The names' types are declared once, beside a table that provides them.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The test stands in src/core, so this is src. The survey starts here, and the file paths in
 * SHARED are written relative to it.
 */
const SRC = resolve(__dirname, '..');

/**
 * The reasons are for the reader of the list: the tests below take only names and files from an
 * entry and never compare the text of why.
 */
const SCREENS = 'each screen registers its own for its visit and answers while it shows';
const NATIVE = 'a native plugin or the host calls this name back; each screen that asked answers it while it shows';
/** Names offered by several modules on purpose, with the modules and why. */
const SHARED: ReadonlyArray<{ names: string[]; files: string[]; why: string }> = [
  // The two screens the stop action runs on each post their own comment and submit their own data.
  { names: ['stopAddComment'], files: ['execution/stopPhotos.ts', 'execution/relay.ts'], why: 'the stop photos post the stop comment; the relay screen posts its relay comment under the same name' },
  { names: ['submitData'], files: ['execution/signTab.ts', 'execution/stopDetail.page.ts'], why: 'the sign tab and the stop detail screen each submit their own form' },
  // One of two modules loads: the setting's variant, or a fallback that gives way.
  { names: ['autoUpdateAPP', 'autoUpdateVersion'], files: ['device/nativeShell.ts', 'device/wechatShell.ts'], why: 'the shell of the setting: only one of the two loads' },
  { names: ['probeSetting'], files: ['device/variantProbeAPP.ts', 'device/variantProbeWX.ts'], why: 'the variant module of the setting: only one of the two loads' },
  { names: ['vehicleFileUpload'], files: ['fleet/vehicleFilesAPP.ts', 'fleet/vehicleFilesWX.ts'], why: 'the variant module of the setting: only one of the two loads' },
  { names: ['loginOut'], files: ['device/nativeShell.ts', 'device/wechatShell.ts', 'login/placeholders.ts', 'workbench/main.page.ts'], why: "the setting's shell logs out; the login registers a stand-in only while none is; the main screen of the native app puts its own (the personal centre's) in place" },
  { names: ['onResume'], files: ['device/onResume.ts', 'device/wechatShell.ts'], why: 'the native resume handling; the WeChat shell answers the same call with nothing' },
  { names: ['stopBgService'], files: ['device/tracking.ts', 'device/wechatShell.ts', 'login/placeholders.ts'], why: 'the tracking stops the service; the WeChat shell and the login register a do-nothing only while none is' },
  { names: ['initBgService'], files: ['device/tracking.ts', 'login/placeholders.ts'], why: 'the login registers a stand-in only while the tracking has not' },
  { names: ['clearKeepAlive'], files: ['device/heartbeat.ts', 'login/placeholders.ts'], why: 'the login registers a stand-in only while the heartbeat has not' },
  { names: ['PVO_init'], files: ['device/basePVO.ts', 'login/placeholders.ts'], why: 'the login registers a stand-in only while the host shell has not' },
  { names: ['PVO_getUserInfo', 'PVO_getDriverInfo'], files: ['device/basePVO.ts', 'login/portalSignOn.ts'], why: "the host shell's sign-on, and the portal screen's own while it shows" },
  { names: ['execI18n'], files: ['core/i18n.ts', 'fleet/market.page.ts'], why: 'the market screen registers it only when the language module has not' },
  { names: ['chooseIndex', 'checkSign', 'initBatchSelect'], files: ['workbench/lists.ts', 'workbench/batch.ts', 'wechat_access/lookupBatch.ts', 'finance/reconciliation.page.ts'], why: `the main lists register stand-ins only under names no module has taken; ${SCREENS}` },
  { names: ['pullDownActionAppointment', 'pullUpActionAppointment'], files: ['workbench/lists.ts', 'finance/reconciliation.page.ts', 'finance/recordList.ts', 'finance/securityFund.page.ts', 'fleet/vehicleManage.page.ts'], why: `the pull-to-refresh names of the list widget: ${SCREENS}` },
  { names: ['updateExecuteListData', 'goToExecuteDetail'], files: ['workbench/lists.ts', 'wechat_access/lookupScreen.ts'], why: "the main screen's execution list, and the WeChat lookup screen's own list under the same names" },
  { names: ['insertCodeData'], files: ['login/login.ts', 'login/login.page.ts', 'execution/bindDevice.page.ts', 'scanning/scanScreen.ts', 'sidepages/deliveryUpdate.page.ts', 'workbench/search.ts'], why: `the built-in scanner hands its text to this name: ${NATIVE} (the login module registers its own as it loads and for each login visit)` },
  { names: ['onCameraSuccess', 'onCameraError', 'onExFileUploadSuccess', 'onExFileUploadFail', 'onFileUploadSuccess'], files: ['execution/signTab.ts', 'execution/stopPhotos.ts', 'finance/bankCard.page.ts', 'fleet/ocrScan.page.ts', 'fleet/vehicleForm.ts', 'identity/agent.page.ts', 'identity/driverInfo.page.ts', 'parts/attachments.ts', 'parts/certificatePhotos.ts', 'scanning/sign.page.ts', 'sidepages/surcharge/historySurcharge.page.ts', 'sidepages/surcharge/surchargeTolm.page.ts'], why: `the camera and the file transfer answer under these names: ${NATIVE}` },
  { names: ['addHtmlFiles', 'addFileVehicle', 'removeRes', 'HidePic', 'showImageFiles', 'showExPicture'], files: ['execution/stopPhotos.ts', 'execution/timelines.ts', 'finance/bankCard.page.ts', 'fleet/vehicleForm.ts', 'identity/agent.page.ts', 'identity/driverInfo.page.ts', 'parts/attachments.ts', 'parts/certificatePhotos.ts', 'scanning/sign.page.ts', 'sidepages/surcharge/historySurcharge.page.ts', 'sidepages/surcharge/surchargeTolm.page.ts', 'wechat_access/minimalismSign.ts'], why: `the photo tiles' tap actions: ${SCREENS}` },
  { names: ['createScanner'], files: ['execution/handover.ts', 'workbench/driverCodes.ts'], why: `the code shown to be scanned: ${SCREENS}` },
  { names: ['getOrderData'], files: ['execution/comment.page.ts', 'execution/stopScreen.ts', 'scanning/scanScreen.ts', 'sidepages/bulkBilling.page.ts', 'wechat_access/minimalismSign.ts'], why: `the order button: ${SCREENS}` },
  { names: ['updatePODList', 'allowPodSign'], files: ['execution/signTab.ts', 'wechat_access/minimalismSign.ts'], why: `the sign tab and the WeChat sign screen: ${SCREENS}` },
  { names: ['showSignInfo', 'updateExceptionNum', 'addExceptionMX', 'checkAllNum'], files: ['scanning/podLinesDialog.ts', 'wechat_access/minimalismSign.ts'], why: `the order lines dialog and the WeChat sign screen: ${SCREENS}` },
  { names: ['getReceiver', 'getExmxListCode', 'showExType', 'showPhotoSelectWay', 'uploadPhotoSelectWay', 'uploadSigin'], files: ['scanning/sign.page.ts', 'wechat_access/minimalismSign.ts'], why: `the sign screen of each setting: ${SCREENS}` },
  { names: ['upLoad', 'hidePhotoSelectWay', 'autoRequestLocationButton'], files: ['execution/addTrack.page.ts', 'wechat_access/minimalismTrack.ts', 'scanning/sign.page.ts'], why: `the tracking and sign screens: ${SCREENS}` },
  { names: ['changeNavModel', 'getStopData', 'getTrackData', 'getStopLocation'], files: ['execution/stopScreen.ts', 'execution/stopDetail.page.ts', 'identity/statistics.page.ts', 'wechat_access/minimalism.page.ts', 'wechat_access/minimalismTrack.ts', 'sidepages/surcharge/surchargeTolm.page.ts'], why: `the tab bars and the stop and track loads: ${SCREENS}` },
  { names: ['getPalletType'], files: ['execution/bindDevice.page.ts', 'sidepages/palletDetail.page.ts'], why: SCREENS },
  { names: ['getOilInfo', 'backToMain'], files: ['finance/oilStation.page.ts', 'finance/oilStationApp.page.ts', 'login/ZOTAlogistics.page.ts'], why: SCREENS },
  { names: ['getListData', 'initTruckList', 'chooseVehicle', 'showList', 'initMarketScroll', 'initMessage', 'selectType'], files: ['finance/paymentManage.page.ts', 'finance/reconciliation.page.ts', 'finance/recordList.ts', 'finance/securityFund.page.ts', 'finance/securityFundRecord.page.ts', 'fleet/market.page.ts', 'fleet/vehicleForm.ts', 'fleet/vehicleManage.page.ts', 'identity/driverForm.ts', 'identity/message.page.ts', 'login/labels.ts', 'sidepages/surcharge/surchargeTolm.page.ts'], why: `the list, vehicle and message loads of the record screens: ${SCREENS}` },
  { names: ['selectTruck', 'checkVehicleNumber', 'getSysCodeList', 'selectedTruckItem', 'select_Date', 'selectBirthDay', 'getDeviceTypeName'], files: ['fleet/addVehicle.page.ts', 'fleet/vehicleForm.ts', 'fleet/vehicleManage.page.ts', 'fleet/vehicleRecord.ts', 'identity/driverForm.ts', 'login/myInformation.page.ts'], why: `the vehicle and driver forms' pickers and checks: ${SCREENS}` },
  { names: ['saveData'], files: ['identity/authenticationCenter.page.ts', 'sidepages/surcharge/surcharge.page.ts', 'sidepages/surcharge/surchargeTolm.page.ts'], why: `the save button: ${SCREENS}` },
  { names: ['changeLang1', 'shutOverlayInPolish1'], files: ['login/agreement.ts', 'workbench/sheets.ts'], why: 'the language sheet of the login and the one of the main screen, each for its own page' },
  { names: ['sendCode1', 'getDriverInfo'], files: ['login/loginChangePassword.page.ts', 'login/myInformation.page.ts', 'workbench/menu.ts'], why: SCREENS },
  { names: ['changeScanModel', 'scanTabSwitch', 'updateNotScanList', 'getCostType', 'showCostType', 'getHisData', 'costTypeToName', 'checkNumber', 'selectTime'], files: ['scanning/scanScreen.ts', 'sidepages/surcharge/historySurcharge.page.ts', 'sidepages/surcharge/surcharge.page.ts', 'sidepages/surcharge/surchargeTolm.page.ts'], why: `the scan and surcharge screens: ${SCREENS}` },
  { names: ['getDetailTask', 'changeDate', 'uploadSave', 'getAnonymousSwitch'], files: ['shipment_pages/entrustDetail.page.ts', 'sidepages/appointment.page.ts', 'sidepages/bulkBilling.page.ts', 'sidepages/deliveryUpdate.page.ts', 'wechat_access/lookupScreen.ts', 'wechat_access/minimalism.page.ts'], why: SCREENS },
  { names: ['choose_all', 'show_sign_all', 'sign_all', 'upTrackingAll'], files: ['wechat_access/lookupBatch.ts', 'workbench/batch.ts'], why: "the batch bar of the main screen and the one of the WeChat lookup screen, each for its own list" },
  { names: ['showLs', 'hideLs'], files: ['core/rules.ts', 'identity/receiverManagement.page.ts'], why: "the server rules' overlay, and the receiver screen's own list overlay while it shows" },
];

/**
 * One occurrence of a name, not one name: the same name yields a Key for each table that holds it,
 * and byName groups them afterwards. The file is the one where the table's literal stands, even
 * when another file imports that table and registers it, so two screens that register the same
 * imported table count as one provider. SHARED must therefore name the file of the table.
 */
interface Key {
  name: string;
  /** The file holding the table (or the declaration) that names it. */
  file: string;
  /** What put it there. */
  how: 'register' | 'registerOwn' | 'page' | 'onDemand' | 'declare';
  line: number;
}

/**
 * What one parse of a file leaves behind for following names. Both maps are flat for the whole
 * file, without scopes, so a name leads to one node wherever in the file it is used.
 */
interface Parsed {
  file: string;
  sf: ts.SourceFile;
  /** Every variable, function and parameter of the file by name (the first one wins). */
  locals: Map<string, ts.Node>;
  /** Imported names: local name → [file, exported name]. */
  imports: Map<string, [string, string]>;
}

/**
 * Collects the paths depth first, going into every directory whatever its name; the name rules
 * apply to files only. Of registry.ts, registryNames.test.ts, a types.d.ts and a testSetup.ts in
 * one directory, only registry.ts is kept.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    // Test set-ups (test*.ts, only tests import them) register what the tests watch.
    else if (/\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) && !/^test/.test(entry.name)) out.push(path);
  }
  return out;
}

/**
 * Keyed by absolute path. The survey, the import lookups and every passedFor search come back to
 * the same files, so without this each visit would read and parse them again. It also gives one
 * Parsed object per file, which the q === p comparison in tableKeys relies on.
 */
const cache = new Map<string, Parsed>();

function parse(file: string): Parsed {
  const known = cache.get(file);
  if (known) return known;
  // The last argument sets the parent links on the nodes. The climbs to an enclosing for-of loop,
  // the scope found in assignedTo and param.parent in passedFor all need them.
  const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const locals = new Map<string, ts.Node>();
  const imports = new Map<string, [string, string]>();
  const walk = (node: ts.Node): void => {
    // A node is recorded before its children, so the first in source order is the one kept.
    // Destructured variables and parameters have a pattern instead of an identifier as their name
    // and are not recorded; a table reached through one ends as Unresolved.
    if ((ts.isVariableDeclaration(node) || ts.isFunctionDeclaration(node) || ts.isParameter(node)) && node.name && ts.isIdentifier(node.name) && !locals.has(node.name.text)) locals.set(node.name.text, node);
    ts.forEachChild(node, walk);
  };
  walk(sf);
  for (const st of sf.statements) {
    // Only relative imports lead to files of src; packages such as typescript or vitest are passed
    // over.
    if (!ts.isImportDeclaration(st) || !ts.isStringLiteral(st.moduleSpecifier) || !st.moduleSpecifier.text.startsWith('.')) continue;
    // The specifiers are written without an extension: './log' in src/core/registry.ts becomes the
    // absolute path of src/core/log.ts. The result has the same form as the paths from
    // sourceFiles, so both find the same cache entry.
    const target = resolve(dirname(file), st.moduleSpecifier.text) + '.ts';
    const bindings = st.importClause?.namedBindings;
    // For `import { register as reg }` the key is reg and the stored name is register, so a
    // renamed import is still recognised by what it was exported as. Default and namespace imports
    // leave no entry.
    if (bindings && ts.isNamedImports(bindings)) for (const el of bindings.elements) imports.set(el.name.text, [target, (el.propertyName ?? el.name).text]);
  }
  const parsed = { file, sf, locals, imports };
  cache.set(file, parsed);
  return parsed;
}

/**
 * On Windows relative gives backslashes; they are turned so that the result can be compared with
 * the paths in SHARED on either system.
 */
const rel = (file: string) => relative(SRC, file).replace(/\\/g, '/');
/**
 * getStart skips the comments and blank space before the node, and the compiler counts lines from
 * zero, hence the added one.
 */
const lineOf = (p: Parsed, node: ts.Node) => p.sf.getLineAndCharacterOfPosition(node.getStart(p.sf)).line + 1;

/**
 * Removes the wrappers that change only the type or the grouping, however deeply nested: `({ a }
 * as Ops)!` comes out as the literal `{ a }`. The kind checks in tableKeys would otherwise miss
 * the table inside.
 */
function strip(node: ts.Expression): ts.Expression {
  while (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isNonNullExpression(node)) node = node.expression;
  return node;
}

/** The expressions a function body returns. */
function returns(fn: ts.SignatureDeclaration): ts.Expression[] {
  const body = (fn as ts.FunctionLikeDeclaration).body;
  // An overload signature or another declaration without a body returns nothing that could be
  // read.
  if (!body) return [];
  // An arrow function without braces returns its body expression itself.
  if (!ts.isBlock(body)) return [body];
  const out: ts.Expression[] = [];
  const walk = (node: ts.Node): void => {
    // Every return of the body is collected, whichever branch it stands in, so the tables of all
    // branches count. The walk does not enter nested functions, because their returns are not
    // results of this one.
    if (ts.isReturnStatement(node) && node.expression) out.push(node.expression);
    else if (!ts.isFunctionLike(node)) ts.forEachChild(node, walk);
  };
  walk(body);
  return out;
}

/**
 * Thrown when a table cannot be followed to its names. Leaving such a table out quietly would let
 * a double name pass the tests, so the survey stops instead, with a message that says what could
 * not be read.
 */
class Unresolved extends Error {}

/** What is put into a table variable after it was made: `table.name = fn`, `table[name] = fn` over Object.entries(other). */
function assignedTo(p: Parsed, def: ts.VariableDeclaration, how: Key['how'], depth: number): Key[] {
  const name = def.name.getText(p.sf);
  const out: Key[] = [];
  const walk = (node: ts.Node): void => {
    // Only plain assignments whose left side is a member of this very variable count; the object
    // is compared by its source text.
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
      const left = node.left;
      if (ts.isPropertyAccessExpression(left) && left.expression.getText(p.sf) === name) out.push({ name: left.name.text, file: rel(p.file), how, line: lineOf(p, left) });
      if (ts.isElementAccessExpression(left) && left.expression.getText(p.sf) === name) {
        // The key of `table[name] = fn` is not known from the assignment, so the climb looks for
        // the nearest for-of loop around it. If that loop runs over Object.entries(other), the
        // names of other are the ones added. The climb ends at the first loop, whatever it runs
        // over.
        for (let up: ts.Node | undefined = node.parent; up; up = up.parent) {
          if (!ts.isForOfStatement(up)) continue;
          const over = strip(up.expression);
          if (ts.isCallExpression(over) && over.expression.getText(p.sf) === 'Object.entries' && over.arguments[0]) out.push(...tableKeys(p, over.arguments[0], how, depth + 1));
          break;
        }
      }
    }
    ts.forEachChild(node, walk);
  };
  // From the declaration the three steps lead to its declaration list, its statement and the block
  // or file holding that statement. Assignments are looked for in that scope only, so a variable
  // of the same name in a neighbouring function adds nothing.
  walk(def.parent.parent.parent);
  return out;
}

/** A table handed to a function as its parameter: what each caller of the function passes there. */
function passedFor(param: ts.ParameterDeclaration, how: Key['how'], depth: number): Key[] {
  const fn = param.parent;
  // Callers can be searched only by a name, and only a function declaration gives one here; a
  // parameter of an arrow function or a method ends as Unresolved.
  const name = ts.isFunctionDeclaration(fn) ? fn.name?.text : undefined;
  if (!name) throw new Unresolved(`a table passed to an unnamed function`);
  const index = fn.parameters.indexOf(param);
  const out: Key[] = [];
  // Callers may stand in any source file, so all of them are walked. A call is matched by the name
  // written at the call, and its argument is read with the maps of the caller's file q, because
  // the names in it belong there. A call that leaves the argument out adds nothing; tableKeys
  // reads the parameter's default value separately.
  for (const file of sourceFiles(SRC)) {
    const q = parse(file);
    const walk = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === name && node.arguments[index]) out.push(...tableKeys(q, node.arguments[index]!, how, depth + 1));
      ts.forEachChild(node, walk);
    };
    walk(q.sf);
  }
  return out;
}

/** Where a name of a file leads: its declaration there, or the one of the module it imports it from. */
function definition(p: Parsed, name: string): [Parsed, ts.Node] | undefined {
  // A declaration in the file itself goes before an import. An import is followed one step: the
  // exported name has to be a variable, function or parameter recorded in the target file, and a
  // name that file merely re-exports gives undefined.
  const local = p.locals.get(name);
  if (local) return [p, local];
  const imported = p.imports.get(name);
  if (imported) {
    const other = parse(imported[0]);
    const there = other.locals.get(imported[1]);
    if (there) return [other, there];
  }
  return undefined;
}

/** The keys of the operation tables an expression stands for. */
function tableKeys(p: Parsed, expr: ts.Expression, how: Key['how'], depth = 0): Key[] {
  // Each step from one expression to the next adds one. For `register(table)` with `const table =
  // { ...other }` the name is read at 0, its literal at 1, other at 2 and the literal of other at
  // 3. The limit turns tables that lead back to themselves into an error instead of endless
  // recursion.
  if (depth > 8) throw new Unresolved(`${rel(p.file)}:${lineOf(p, expr)} too deep`);
  const node = strip(expr);
  const fail = (): never => {
    throw new Unresolved(`${rel(p.file)}:${lineOf(p, node)} cannot read the table ${node.getText(p.sf).slice(0, 80)}`);
  };
  // Takes the file of the definition along with the node: once an import has been followed, the
  // names inside the definition must be looked up in the maps of q, not in those of p.
  const fromNode = (q: Parsed, def: ts.Node): Key[] => {
    // A table can be filled after it is made, so the keys of its initial value and those assigned
    // later are joined. A variable declared without a value fails even if it is assigned
    // afterwards.
    if (ts.isVariableDeclaration(def)) return def.initializer ? [...tableKeys(q, def.initializer, how, depth + 1), ...assignedTo(q, def, how, depth)] : fail();
    if (ts.isFunctionLike(def)) return returns(def).flatMap((r) => tableKeys(q, r, how, depth + 1));
    if (ts.isPropertyAssignment(def)) return tableKeys(q, def.initializer, how, depth + 1);
    if (ts.isShorthandPropertyAssignment(def)) return tableKeys(q, def.name, how, depth + 1);
    // What the callers pass and the default value both count, since either can be the table at run
    // time.
    if (ts.isParameter(def)) return passedFor(def, how, depth).concat(def.initializer ? tableKeys(q, def.initializer, how, depth + 1) : []);
    return fail();
  };
  if (ts.isObjectLiteralExpression(node)) {
    return node.properties.flatMap((prop): Key[] => {
      if (ts.isSpreadAssignment(prop)) return tableKeys(p, prop.expression, how, depth + 1);
      const name = prop.name;
      // Covers `name: fn`, the shorthand `name` and the method `name() {}`, with the name plain or
      // quoted. The value is not looked at, as only the key decides which operation is offered.
      if (name && (ts.isIdentifier(name) || ts.isStringLiteral(name))) return [{ name: name.text, file: rel(p.file), how, line: lineOf(p, prop) }];
      // `for (const [name, fn] of Object.entries(table)) register({ [name]: fn })`
      for (let up: ts.Node | undefined = node.parent; up; up = up.parent) {
        // Unlike the climb in assignedTo, this one goes on past a loop that does not run over
        // Object.entries, so an outer loop can still supply the names.
        if (ts.isForOfStatement(up)) {
          const over = strip(up.expression);
          if (ts.isCallExpression(over) && over.expression.getText(p.sf) === 'Object.entries' && over.arguments[0]) return tableKeys(p, over.arguments[0], how, depth + 1);
        }
      }
      // A name the caller chose (a part's table under the name its screen gives): not readable here.
      return [];
    });
  }
  // Both sides are counted, because the source does not tell which one is chosen at run time.
  if (ts.isConditionalExpression(node)) return [...tableKeys(p, node.whenTrue, how, depth + 1), ...tableKeys(p, node.whenFalse, how, depth + 1)];
  if (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) return returns(node).flatMap((r) => tableKeys(p, r, how, depth + 1));
  // An array is the list of names given to registerOnDemand: ['a', 'b'] yields the keys a and b.
  // An element that is not a string literal fails, so no name is dropped unnoticed.
  if (ts.isArrayLiteralExpression(node)) {
    return node.elements.map((el) => (ts.isStringLiteral(el) ? { name: el.text, file: rel(p.file), how, line: lineOf(p, el) } : fail()));
  }
  // For a call such as `makeOps()` the function called is followed, and its returned expressions
  // are read as the tables.
  const target = ts.isCallExpression(node) ? strip(node.expression) : node;
  if (ts.isIdentifier(target)) {
    const found = definition(p, target.text);
    if (!found) return fail();
    const [q, def] = found;
    // A call of a constant arrow function returns what the arrow returns.
    if (ts.isCallExpression(node) && ts.isVariableDeclaration(def) && def.initializer) {
      // Going straight to the function spares one level of depth and leaves out the search for
      // later assignments, which is meant for tables. Any other initial value falls through to the
      // ordinary lookup.
      const init = strip(def.initializer);
      if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) return fromNode(q, init);
    }
    return fromNode(q, def);
  }
  if (ts.isPropertyAccessExpression(target)) {
    // A table a part hands its screen (`photos.operations`, `paged.operations()`): the member of
    // that name in this file or a module it imports.
    const member = target.name.text;
    // The file itself is searched first, then each imported file once, and the first file with
    // such a member ends the search. The object before the dot is not resolved; the member's name
    // alone decides.
    for (const q of [p, ...[...new Set([...p.imports.values()].map(([f]) => f))].map(parse)]) {
      let def: ts.Node | undefined;
      const walk = (n: ts.Node): void => {
        if (def) return;
        // The last condition passes over a property that contains the very expression being
        // resolved. In `{ operations: photos.operations }` the outer operations would otherwise be
        // found as its own definition and followed until the depth limit. It is still searched
        // inside, through the else branch.
        if ((ts.isPropertyAssignment(n) || ts.isShorthandPropertyAssignment(n) || ts.isMethodDeclaration(n)) && n.name.getText(q.sf) === member && ts.isObjectLiteralExpression(n.parent) && !(n.pos <= node.pos && node.end <= n.end && q === p)) def = n;
        else ts.forEachChild(n, walk);
      };
      walk(q.sf);
      if (def) return fromNode(q, def);
    }
  }
  return fail();
}

/** Every name the modules provide, and every declaration of one. */
function survey(): { provided: Key[]; declared: Key[]; onDemand: Array<{ file: string; loads: string; names: string[] }> } {
  const provided: Key[] = [];
  const declared: Key[] = [];
  const onDemand: Array<{ file: string; loads: string; names: string[] }> = [];
  for (const file of sourceFiles(SRC)) {
    const name = rel(file);
    // The registry itself only passes on tables it receives and offers no names of its own. The
    // tables of pages are read below, at their definePage calls.
    if (name === 'core/registry.ts' || name === 'core/pages.ts') continue;
    const p = parse(file);
    // The whole tree is walked, so a register call inside a function counts like one made at load.
    // Nothing of the modules is run.
    const walk = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.arguments[0]) {
        // The callee is looked up among the imports, so a local function that happens to be called
        // register is not counted, while a renamed import is.
        const callee = p.imports.get(node.expression.text);
        const fn = callee && /core[\\/]registry\.ts$/.test(callee[0]) ? callee[1] : undefined;
        if (fn === 'register' || fn === 'registerOwn') provided.push(...tableKeys(p, node.arguments[0], fn));
        if (fn === 'registerOnDemand') {
          const keys = tableKeys(p, node.arguments[0], 'onDemand');
          provided.push(...keys);
          const load = node.arguments[1]?.getText(p.sf) ?? '';
          const m = /import\('([^']+)'\)/.exec(load);
          onDemand.push({ file: name, loads: m ? rel(resolve(dirname(file), m[1]!) + '.ts') : '', names: keys.map((k) => k.name) });
        }
        if (callee?.[1] === 'definePage' && ts.isObjectLiteralExpression(strip(node.arguments[0]))) {
          for (const prop of (strip(node.arguments[0]) as ts.ObjectLiteralExpression).properties) {
            // Of a page's spec only operations holds a table; its other properties are passed
            // over.
            if (prop.name?.getText(p.sf) !== 'operations') continue;
            if (ts.isPropertyAssignment(prop)) provided.push(...tableKeys(p, prop.initializer, 'page'));
            else if (ts.isShorthandPropertyAssignment(prop)) provided.push(...tableKeys(p, prop.name, 'page'));
          }
        }
      }
      // The augmentation is recognised by the end of its module name: './registry' and
      // '../core/registry' both match, a name like 'myregistry' does not.
      if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name) && /(^|\/)(core\/)?registry$/.test(node.name.text) && node.body && ts.isModuleBlock(node.body)) {
        for (const st of node.body.statements) {
          if (!ts.isInterfaceDeclaration(st) || st.name.text !== 'Operations') continue;
          for (const m of st.members) if (m.name) declared.push({ name: m.name.getText(p.sf), file: name, how: 'declare', line: lineOf(p, m) });
          for (const clause of st.heritageClauses ?? []) {
            for (const base of clause.types) {
              // `interface Operations extends Ops {}` with `type Ops = typeof table`.
              const alias = p.locals.get(base.expression.getText(p.sf)) ?? [...p.sf.statements].find((s) => ts.isTypeAliasDeclaration(s) && s.name.text === base.expression.getText(p.sf));
              const type = alias && ts.isTypeAliasDeclaration(alias) ? alias.type : undefined;
              const query = type && ts.isTypeQueryNode(type) ? type.exprName.getText(p.sf) : undefined;
              // A base that is not a type alias for `typeof table` has no table to read the names
              // from, so it stops the survey instead of losing declarations.
              if (!query) throw new Unresolved(`${name}:${lineOf(p, base)} extends what is not typeof a table`);
              // A made-up identifier is enough for tableKeys, which finds the table by the text of
              // the name. The file is then replaced by the declaring one: the table may be
              // imported, and two files declaring the same table would otherwise look like one.
              for (const k of tableKeys(p, ts.factory.createIdentifier(query), 'declare')) declared.push({ ...k, file: name });
            }
          }
        }
      }
      ts.forEachChild(node, walk);
    };
    walk(p.sf);
  }
  return { provided, declared, onDemand };
}

/**
 * The files are kept as a set, so a file that offers a name in several tables or calls counts
 * once.
 */
function byName(keys: Key[]): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const k of keys) {
    if (!out.has(k.name)) out.set(k.name, new Set());
    out.get(k.name)!.add(k.file);
  }
  return out;
}

describe('operation names', () => {
  // Runs while the tests are being collected, before the first of them; an Unresolved error
  // therefore fails the whole file, not a single test.
  const { provided, declared, onDemand } = survey();

  it('are declared in one file each', () => {
    const twice = [...byName(declared)].filter(([, files]) => files.size > 1).map(([name, files]) => `${name}: ${[...files].join(', ')}`);
    expect(twice).toEqual([]);
  });

  it('are provided by one module each, or by the modules listed with their reason', () => {
    const allowed = new Map<string, Set<string>>();
    // A later entry replaces the file set of an earlier one with the same name, so all the modules
    // of a name belong in one entry.
    for (const { names, files } of SHARED) for (const name of names) allowed.set(name, new Set(files));
    // A stand-in registered on demand gives way to the operation its module registers.
    const standIns = new Set(onDemand.flatMap(({ file, names }) => names.map((name) => `${name} ${file}`)));
    const unlisted = [...byName(provided.filter((k) => !standIns.has(`${k.name} ${k.file}`)))]
      .filter(([name, files]) => files.size > 1 && [...files].some((f) => !allowed.get(name)?.has(f)))
      .map(([name, files]) => `${name}: ${[...files].sort().join(', ')}`);
    expect(unlisted).toEqual([]);
  });

  it('lists only names still offered twice, and modules still offering one of them', () => {
    const providers = byName(provided);
    const stale = SHARED.flatMap(({ names, files }) => [
      ...names.filter((name) => files.filter((f) => providers.get(name)?.has(f)).length < 2),
      ...files.filter((f) => !names.some((name) => providers.get(name)?.has(f))),
    ]);
    expect(stale).toEqual([]);
  });
});
