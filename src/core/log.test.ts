import { describe, expect, it } from 'vitest';
import { addSecret, mask } from './log';

describe('log masking', () => {
  it.each([
    ['http://h/Driver/GetSysRule?tokenID=abc123&name=x', 'http://h/Driver/GetSysRule?tokenID=***&name=x'],
    ['http://h/Driver/UpdateDriverOnline?token=secret', 'http://h/Driver/UpdateDriverOnline?token=***'],
    ['{"AccessToken":"t-1","Data":{"Password":"pw"}}', '{"AccessToken":"***","Data":{"Password":"***"}}'],
    ['{"TOKEN_ID": "x\\"y", "n": 1}', '{"TOKEN_ID": "***", "n": 1}'],
    ['apps/latest/abc?api_token=0123456789abcdef', 'apps/latest/abc?api_token=***'],
  ])('masks %s', (input, expected) => {
    expect(mask(input)).toBe(expected);
  });

  it('masks registered secrets anywhere', () => {
    addSecret('S3CRET-VALUE');
    expect(mask('args: start,60000,S3CRET-VALUE')).toBe('args: start,60000,***');
  });
});
