// In-browser fake of the native shell's file transfer (window.FileTransfer) for end-to-end tests:
// an init script that uploads a made-up file for the local path as a real multipart request, so
// the sandbox receives it and the page sees upload progress. Sizes per path can be set with
// window.__fileTransfer.sizes[path] = bytes (default 256 KiB); every upload is recorded in
// window.__fileTransfer.uploads. A document runs it once. The sandbox server inserts it into the
// pages of a fake-phone session (marked data-requires="shell"): then it installs only beside the
// fake shell (e2e/fake-device.js, inserted ahead of it).
(() => {
  if (window.__fileTransfer) return;
  const tag = document.currentScript;
  if (tag && tag.dataset.requires === 'shell' && !window.NativeShell) return;
  const control = { sizes: {}, uploads: [], progress: [] };
  window.__fileTransfer = control;
  window.FileTransfer = function FileTransfer() {
    this.onprogress = null;
  };
  window.FileTransfer.prototype.upload = function upload(path, server, success, fail, options) {
    const size = control.sizes[path] ?? 256 * 1024;
    const name = options.fileName || path.slice(path.lastIndexOf('/') + 1);
    const form = new FormData();
    for (const [k, v] of Object.entries(options.params || {})) form.append(k, v);
    form.append(options.fileKey || 'file', new Blob([new Uint8Array(size).fill(65)], { type: options.mimeType || 'application/octet-stream' }), name);
    control.uploads.push({ path, server, options: JSON.parse(JSON.stringify(options)) });
    const xhr = new XMLHttpRequest();
    xhr.open('POST', server);
    for (const [k, v] of Object.entries(options.headers || {})) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      control.progress.push(e.lengthComputable ? e.loaded / e.total : null);
      if (this.onprogress) this.onprogress({ loaded: e.loaded, total: e.total, lengthComputable: e.lengthComputable });
    };
    xhr.onload = () => success({ responseCode: xhr.status, response: xhr.responseText, bytesSent: size });
    xhr.onerror = () => fail({ code: 3, source: path, target: server, http_status: xhr.status || 0, body: null });
    xhr.send(form);
  };
})();
