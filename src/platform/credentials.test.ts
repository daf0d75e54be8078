// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CREDENTIAL_KEY } from './credentials';
import { fakeCredentials, fakeKeystore } from './credentials.fake';
import { PlatformFailure } from './errors';

describe('credential store', () => {
  it('keeps one credential in the keystore and forgets it', async () => {
    const port = fakeCredentials();
    expect(port.available()).toBe(true);
    await port.save('13800000001', 'pw1');
    await port.save('13800000002', 'pw2');
    expect(await port.load()).toEqual({ account: '13800000002', password: 'pw2' });
    expect(port.keystore!.entries.size).toBe(1);
    await port.remove();
    expect(await port.load()).toBeUndefined();
  });

  it('without protected storage keeps nothing and fails nothing', async () => {
    const port = fakeCredentials(null);
    expect(port.available()).toBe(false);
    await port.save('13800000001', 'pw');
    expect(await port.load()).toBeUndefined();
    await expect(port.remove()).resolves.toBeUndefined();
  });

  it.each([['not json'], ['{"account":"a"}'], ['{"account":"a","password":""}']])('an unreadable entry %j counts as none', async (text) => {
    const ks = fakeKeystore();
    ks.entries.set(CREDENTIAL_KEY, text);
    expect(await fakeCredentials(ks).load()).toBeUndefined();
  });

  it('a keystore failure rejects with the platform failure', async () => {
    const ks = fakeKeystore();
    ks.failWith = 'locked';
    await expect(fakeCredentials(ks).save('a', 'b')).rejects.toBeInstanceOf(PlatformFailure);
  });
});
