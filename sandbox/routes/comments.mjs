// The execution screen's comments and stored files: Driver/GetCommentary (query tokenID, ttid,
// relatedKey = shipment GID) answers the fixture's list for the GID as JSON text (an empty list
// for a GID it does not hold), then the comments saved for it (attachments.mjs); Upload/GetUploadFile (query path, tokenID) answers the bytes of a
// stored file named in fixtures/comments.json. A token the login did not hand out gets "用户未登录"
// from the comments and 401 from the files. The files are made here, small and valid: an 8 x 8
// PNG, an MP3 of silent MPEG-1 Layer III frames, an AMR-NB note of 12.2 kbit/s frames, and bytes
// no decoder takes ("broken").
import { crc32, deflateSync } from 'node:zlib';
import { savedComments } from './attachments.mjs';

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };

function loggedIn(ctx) {
  const token = String(ctx.query.tokenID ?? '');
  return token !== '' && Object.hasOwn(ctx.state.login?.tokens ?? {}, token);
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8 x 8 RGB picture of one colour. */
function png() {
  const size = 8;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [0x1f, 0x6f, 0xd6]).flat())]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** About 0.5 s of silence: MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, mono, 417-byte frames of zero side information. */
function mp3() {
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0xc0]);
  return Buffer.concat(Array.from({ length: 20 }, () => frame));
}

/** About 0.5 s of AMR-NB: the file magic and 25 frames of mode 7 (12.2 kbit/s, 31 bytes each). */
function amr() {
  const frame = Buffer.alloc(32);
  frame[0] = 0x3c;
  return Buffer.concat([Buffer.from('#!AMR\n', 'latin1'), ...Array.from({ length: 25 }, () => frame)]);
}

const MADE = { png: [png, 'image/png'], mp3: [mp3, 'audio/mpeg'], amr: [amr, 'audio/amr'], broken: [() => Buffer.from('not a sound file'), 'audio/mpeg'] };

export default (r) => {
  r.classic('Driver/GetCommentary', (ctx) => {
    if (!loggedIn(ctx)) return NOT_LOGGED_IN;
    const all = ctx.fixtures.comments.comments;
    const gid = String(ctx.query.relatedKey ?? '');
    return [...(Object.hasOwn(all, gid) ? all[gid] : []), ...savedComments(ctx, gid)];
  });

  r.classic(
    'Upload/GetUploadFile',
    (ctx) => {
      if (!loggedIn(ctx)) return { status: 401, type: 'text/plain; charset=utf-8', body: 'unauthorised' };
      const kind = ctx.fixtures.comments.files[String(ctx.query.path ?? '')];
      const made = kind && MADE[kind];
      if (!made) return { status: 404, type: 'text/plain; charset=utf-8', body: 'no such file' };
      return { status: 200, type: made[1], body: made[0](), headers: { 'access-control-allow-origin': '*' } };
    },
    { file: true },
  );
};
