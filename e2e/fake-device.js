// In-browser fake device for end-to-end tests: a plain init script (Playwright addInitScript,
// run before the page's own scripts in every document and frame) that defines the globals the
// client's platform layer expects from its hosts (src/platform/globals.ts).
//
// It does nothing unless asked, by one of:
//   window.__fakeDeviceConfig = { ... }      set by an earlier init script (e2e/harness.ts does)
//   ?fakeDevice=android|ios|wechat|pavo      in the address, for trying the client by hand; kept
//                                            in sessionStorage for the later loads of the tab
//                                            (`?fakeDevice=off` forgets it); the sandbox server
//                                            inserts this file into the pages of such a session
// A document runs it once: the copy a test injects and the one the sandbox inserts meet there.
// Configuration (every member optional):
//   shell:    'android' | 'ios' | false   native shell: window.device, window.NativeShell, the
//             document events, window.MapLocation, window.BackgroundLocation (default 'android',
//             false when wechat is set)
//   plugins:  boolean   window.CorvanePlugins (default: with the shell)
//   wechat:   boolean   window.wx (the user agent is Playwright's: set it per context)
//   pavo:     boolean   window.PavoBridge
//   device:   { platform, model, uuid, imei, version }   overrides of the device record
//   deviceReady: ms after DOMContentLoaded to raise 'deviceready' (default 0); false = only by fire()
//   brightness: the screen brightness at the start, 0 to 1 (default 0.5); brightness() reads it
//   answers:  { key: outcome }   initial scripted answers (keys below)
// Scripting API on window.__device:
//   answer(key, outcome), answerOnce(key, outcome)   outcome: { success: v } | { error: v } |
//             { cancel: v } (WeChat) | { hold: true } (answered later by release(key, outcome))
//             keys: CorvanePlugins operations as named ("getGpsOpen"), "native.appVersion",
//             "native.packageName", "native.scan", "native.speak", "native.getBrightness",
//             "native.setBrightness", "native.pickImages", "native.captureAudio", "location.current",
//             "backgroundLocation.configure", "wx.config", "wx.getLocation", "wx.scanQRCode",
//             "wx.chooseImage", "wx.uploadImage", "wx.stopRecord", "wx.uploadVoice", ...
//   calls, callsOf(key)   every call made to the fakes: { key, args } (kept across full loads of
//             the tab, functions left out)
//   fire(name, detail)    'deviceready', 'backbutton', 'resume', 'pause' on document;
//             'batterystatus' on window with detail { level, isPlugged }
//   tick(level = '80'), tickError(reason)   one callback of the running background service
//   emitFix(fix)          one fix of the background location service
//   native(name, arg)     the native side calling a page function by name (checkRailList, ...)
//   wxReady(), wxError(res)   WeChat's answer to a held configuration
// Files (window.NativeFiles, with the shell): the phone's files live in the sandbox, under
//   /device/ (sandbox/routes/hotUpdate.mjs), so pages read them over HTTP as the phone reads its
//   own; keys "files.getFolder", "files.getFile", "files.readText", "files.writeText",
//   "files.readBytes", "files.download" (fetches the remote address, then stores it), "files.unzip"
//   answer from there unless scripted otherwise.
//   pavoMessages, pavoAnswer(kind = 'success' | 'fail', text, index = last)
(() => {
  if (window.__fakeDeviceRan) return;
  window.__fakeDeviceRan = true;
  const STORE = '__fakeDeviceState';
  const session = {
    get(k) {
      try {
        return JSON.parse(sessionStorage.getItem(k) || 'null');
      } catch {
        return null;
      }
    },
    set(k, v) {
      try {
        sessionStorage.setItem(k, JSON.stringify(v));
      } catch {
        /* storage unavailable: state lives in this document only */
      }
    },
    forget(k) {
      try {
        sessionStorage.removeItem(k);
      } catch {
        /* storage unavailable: nothing was kept */
      }
    },
  };

  let config = window.__fakeDeviceConfig;
  const flag = new URLSearchParams(location.search).get('fakeDevice');
  if (!config && flag === 'off') {
    session.forget('__fakeDeviceConfig');
    session.forget(STORE);
    return;
  }
  if (!config && flag) {
    config = { android: { shell: 'android' }, ios: { shell: 'ios' }, wechat: { wechat: true }, pavo: { shell: false, plugins: false, pavo: true } }[flag];
    if (config) session.set('__fakeDeviceConfig', config);
  }
  if (!config) config = session.get('__fakeDeviceConfig');
  if (!config) return;

  const shell = config.shell !== undefined ? config.shell : config.wechat ? false : 'android';
  const plugins = config.plugins !== undefined ? !!config.plugins : !!shell;
  const state = session.get(STORE) || { calls: [], answers: {}, once: {} };
  if (!state.initialised) {
    Object.assign(state.answers, config.answers || {});
    state.initialised = true;
  }
  const save = () => {
    if (state.calls.length > 500) state.calls.splice(0, state.calls.length - 500);
    session.set(STORE, state);
  };
  const held = [];
  const plain = (args) => {
    try {
      return JSON.parse(JSON.stringify(args));
    } catch {
      return [];
    }
  };
  const today = () => {
    const d = new Date();
    const p = (n) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  const nextId = (kind) => {
    state.ids = state.ids || {};
    state.ids[kind] = (state.ids[kind] || 0) + 1;
    save();
    return state.ids[kind];
  };
  const DEFAULTS = {
    getGpsOpen: { success: '1' },
    'native.appVersion': { success: '3.0.8.1' },
    'native.packageName': { success: 'com.example.driver' },
    'native.scan': { success: '' },
    'native.getBrightness': () => ({ success: state.brightness }),
    // At 人民广场站, inside the fence of the first stop of SP2027000001 (sandbox/fixtures/tracking.json).
    'location.current': () => ({ success: { latitude: 31.230416, longitude: 121.473701, coordType: shell === 'ios' ? 'gcj02' : 'bd09', time: today(), address: '上海市黄浦区人民大道200号', province: '上海市', city: '上海市', district: '黄浦区' } }),
    'backgroundLocation.configure': { success: { enabled: false } },
    'wx.config': { success: {} },
    'wx.getLocation': { success: { latitude: 31.2304, longitude: 121.4737, accuracy: 30 } },
    'wx.scanQRCode': { success: { resultStr: '' } },
    'wx.chooseImage': { success: { localIds: ['wxlocalresource://1'] } },
    // Attachments: each upload gets its own server id (media-1, media-2, ...), each pick or
    // recording its own local file.
    'wx.uploadImage': () => ({ success: { serverId: `media-${nextId('wxImage')}` } }),
    'wx.stopRecord': () => ({ success: { localId: `wxlocalresource://voice-${nextId('wxVoiceLocal')}` } }),
    'wx.uploadVoice': () => ({ success: { serverId: `voice-media-${nextId('wxVoice')}` } }),
    'native.pickImages': () => ({ success: [`/storage/emulated/0/DCIM/photo-${nextId('photo')}.jpg`] }),
    'native.captureAudio': () => ({ success: [{ fullPath: `/storage/emulated/0/Recordings/voice-${nextId('voice')}.amr` }] }),
  };

  /** Records a call and answers it through its callbacks as scripted. */
  function answerCall(key, args, ok, fail, cancel) {
    state.calls.push({ key, args: plain(args) });
    const queue = state.once[key];
    let outcome = (queue && queue.length ? queue.shift() : undefined) || state.answers[key] || DEFAULTS[key] || { success: '' };
    save();
    if (typeof outcome === 'function') outcome = outcome(args);
    const deliver = (o) => {
      if ('success' in o) ok && ok(o.success);
      else if ('cancel' in o) (cancel || fail) && (cancel || fail)(o.cancel);
      else fail && fail(o.error);
    };
    if (outcome.hold) held.push({ key, deliver });
    else deliver(outcome);
  }

  const device = {};
  window.__device = device;
  Object.defineProperty(device, 'calls', { get: () => state.calls });
  Object.assign(device, {
    callsOf: (key) => state.calls.filter((c) => c.key === key),
    answer(key, outcome) {
      state.answers[key] = outcome;
      save();
    },
    answerOnce(key, outcome) {
      (state.once[key] = state.once[key] || []).push(outcome);
      save();
    },
    release(key, outcome) {
      const i = held.findIndex((h) => h.key === key);
      if (i < 0) return false;
      held.splice(i, 1)[0].deliver(outcome);
      return true;
    },
    fire(name, detail) {
      if (name === 'batterystatus') {
        window.dispatchEvent(new CustomEvent('batterystatus', { detail }));
        return;
      }
      if (name === 'deviceready' && window.NativeShell) window.NativeShell.deviceReady = true;
      document.dispatchEvent(new Event(name));
    },
    native(name, arg) {
      if (typeof window[name] !== 'function') return false;
      window[name](arg);
      return true;
    },
  });

  // Native shell ---------------------------------------------------------------------------------
  if (shell) {
    window.device = Object.assign({ platform: shell === 'ios' ? 'iOS' : 'Android', model: shell === 'ios' ? 'iPhone14,2' : 'SM-G9500', uuid: 'fake-device-0000000001', imei: '', version: shell === 'ios' ? '17.2' : '13' }, config.device || {});
    const call = (name) => (...args) => answerCall(`native.${name}`, args);
    window.NativeShell = {
      deviceReady: false,
      appVersion: (ok, fail) => answerCall('native.appVersion', [], ok, fail),
      packageName: (ok, fail) => answerCall('native.packageName', [], ok, fail),
      exitApp: call('exitApp'),
      setBackgroundMode: call('setBackgroundMode'),
      moveToForeground: call('moveToForeground'),
      openSystemBrowser: call('openSystemBrowser'),
      scan: (options, ok, fail) => answerCall('native.scan', [options], ok, fail),
      speak: (text, lang, rate, ok, fail) => answerCall('native.speak', [text, lang, rate], ok, fail),
      getBrightness: (ok, fail) => answerCall('native.getBrightness', [], ok, fail),
      // Image picker and audio capture: answers are lists of paths / of { fullPath } records.
      pickImages: (options, ok, fail) => answerCall('native.pickImages', [options], ok, fail),
      captureAudio: (options, ok, fail) => answerCall('native.captureAudio', [options], ok, fail),
      // A brightness the shell accepted is the screen's from then on (brightness() reads it).
      setBrightness: (level, ok, fail) =>
        answerCall('native.setBrightness', [level], (v) => {
          state.brightness = Number(level);
          save();
          if (ok) ok(v);
        }, fail),
    };
    if (state.brightness === undefined) state.brightness = config.brightness !== undefined ? config.brightness : 0.5;
    device.brightness = () => state.brightness;
    // The phone's keystore: kept with the fake's state, so it survives page loads in the tab.
    state.keystore = state.keystore || {};
    window.CredentialStore = {
      set: (key, value, ok) => ((state.keystore[key] = String(value)), save(), ok && ok()),
      get: (key, ok) => ok && ok(Object.prototype.hasOwnProperty.call(state.keystore, key) ? state.keystore[key] : null),
      remove: (key, ok) => (delete state.keystore[key], save(), ok && ok()),
    };
    device.keystore = () => ({ ...state.keystore });
    window.MapLocation = { getCurrentPosition: (ok, fail) => answerCall('location.current', [], ok, fail) };
    const fixHandlers = [];
    window.BackgroundLocation = {
      onLocation: (handler) => fixHandlers.push(handler),
      configure: (options, ok, fail) => answerCall('backgroundLocation.configure', [options], ok, fail),
      start: (ok, fail) => answerCall('backgroundLocation.start', [], ok, fail),
      stop: (ok, fail) => answerCall('backgroundLocation.stop', [], ok, fail),
    };
    device.emitFix = (fix) => fixHandlers.forEach((h) => h(fix));

    // The phone's files, kept by the sandbox.
    const control = (what, body) =>
      fetch(`/__device/${what}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) =>
        r.ok ? r.json() : r.text().then((t) => Promise.reject({ code: r.status === 404 ? 1 : 5, message: t })),
      );
    const base64 = (buffer) => {
      const bytes = new Uint8Array(buffer);
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    };
    const fetchOk = (url, read) => fetch(url, { cache: 'no-store' }).then((r) => (r.ok ? r[read]() : Promise.reject({ code: 3, http_status: r.status, source: url })));
    /** Records the call; a scripted outcome answers it, else the real operation does. */
    const fileCall = (key, args, perform, ok, fail) => {
      const queue = state.once[key];
      const scripted = (queue && queue.length ? queue.shift() : undefined) || state.answers[key];
      state.calls.push({ key, args: plain(args) });
      save();
      if (scripted) {
        if ('success' in scripted) ok && ok(scripted.success);
        else fail && fail(scripted.error);
        return;
      }
      perform().then(
        (v) => ok && ok(v),
        (e) => fail && fail(e),
      );
    };
    window.NativeFiles = {
      getFolder: (url, create, ok, fail) => fileCall('files.getFolder', [url, create], () => control('folder', { url, create }).then((r) => r.url), ok, fail),
      getFile: (url, create, ok, fail) => fileCall('files.getFile', [url, create], () => control('file', { url, create }).then((r) => r.url), ok, fail),
      readText: (url, ok, fail) => fileCall('files.readText', [url], () => fetchOk(url, 'text'), ok, fail),
      writeText: (url, text, ok, fail) => fileCall('files.writeText', [url, text], () => control('write', { url, text }), ok, fail),
      readBytes: (url, ok, fail) => fileCall('files.readBytes', [url], () => fetchOk(url, 'arrayBuffer'), ok, fail),
      download: (source, target, ok, fail) =>
        fileCall('files.download', [source, target], () => fetchOk(source, 'arrayBuffer').then((buffer) => control('write', { url: target, base64: base64(buffer) })), ok, fail),
      unzip: (archive, folder, ok, fail) => fileCall('files.unzip', [archive, folder], () => control('unzip', { archive, folder }), ok, fail),
    };
    if (config.deviceReady !== false) {
      const delay = Number(config.deviceReady) || 0;
      document.addEventListener('DOMContentLoaded', () => setTimeout(() => device.fire('deviceready'), delay), { once: true });
    }
  }

  // CorvanePlugins -------------------------------------------------------------------------------
  if (plugins) {
    let service;
    const ops = ['getGpsOpen', 'goSetting', 'goSetting_GPS', 'goAppDetail', 'goTell', 'goBackRun', 'startBackgroundServer', 'update_GLS', 'printBTLabel', 'getBTDevice', 'getDeviceList', 'showBTSetting', 'getDeviceToken', 'getPhoneNumber', 'getStartArgs', 'startMap', 'isExists', 'printLog', 'delFile', 'yspt_auth', 'yspt_start', 'yspt_stop', 'yspt_pause', 'yspt_restart', 'yspt_send', 'goToCorvane'];
    window.CorvanePlugins = {};
    for (const op of ops) {
      window.CorvanePlugins[op] = (args, ok, fail) => {
        if (op === 'startBackgroundServer' && args && args[0] === 'start') {
          state.calls.push({ key: op, args: plain(args) });
          save();
          service = { ok, fail };
          return;
        }
        if (op === 'startBackgroundServer') service = undefined;
        answerCall(op, args, ok, fail);
      };
    }
    device.tick = (level = '80') => !!service && (service.ok(level), true);
    device.tickError = (reason = 'tick failed') => !!service && (service.fail(reason), true);
  }

  // WeChat SDK -----------------------------------------------------------------------------------
  if (config.wechat) {
    let status = 'none';
    const readyFns = [];
    const errorFns = [];
    device.wxReady = () => {
      status = 'ready';
      readyFns.forEach((f) => f());
    };
    device.wxError = (res = { errMsg: 'config:fail' }) => {
      status = 'error';
      errorFns.forEach((f) => f(res));
    };
    const wx = {
      config: (o) => answerCall('wx.config', [o], () => setTimeout(device.wxReady, 0), (res) => setTimeout(() => device.wxError(res), 0)),
      ready: (fn) => (status === 'ready' ? fn() : readyFns.push(fn)),
      error: (fn) => errorFns.push(fn),
    };
    for (const op of ['getLocation', 'scanQRCode', 'chooseImage', 'previewImage', 'uploadImage', 'startRecord', 'stopRecord', 'uploadVoice', 'playVoice', 'onMenuShareAppMessage', 'onMenuShareTimeline']) {
      wx[op] = (o = {}) => answerCall(`wx.${op}`, [o], o.success, o.fail, o.cancel);
    }
    window.wx = wx;
  }

  // Partner host bridge --------------------------------------------------------------------------
  if (config.pavo) {
    device.pavoMessages = [];
    window.PavoBridge = {
      postMessage(text) {
        state.calls.push({ key: 'PavoBridge.postMessage', args: [text] });
        save();
        device.pavoMessages.push(JSON.parse(text));
      },
    };
    device.pavoAnswer = (kind = 'success', text, index) => {
      const m = device.pavoMessages[index === undefined ? device.pavoMessages.length - 1 : index];
      const fn = m && window[kind === 'success' ? m.successCallBack : m.failCallBack];
      if (typeof fn !== 'function') return false;
      fn(text);
      return true;
    };
  }
})();
