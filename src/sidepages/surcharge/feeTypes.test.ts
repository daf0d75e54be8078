/*
 * Checks that a fee-type reply is accepted by the shape of its data alone, whatever its
 * resultCode, and that an empty body is told apart from a malformed one.
 */
import { describe, expect, it } from 'vitest';
import { readChargeTypes } from './feeTypes';

describe('readChargeTypes', () => {
  it.each([
    ['{"resultCode":0,"data":[{"ChargeTypeName":"a","ChargeTypeCode":"1"}]}', 1],
    ['{"resultCode":1,"data":[{"ChargeTypeName":"a","ChargeTypeCode":"1"}]}', 1],
    ['{"data":[]}', 0],
    ['{"data":[1,{"ChargeTypeName":"a","ChargeTypeCode":"1"}]}', 1],
  ])('%s gives a list of %i', (body, length) => {
    const read = readChargeTypes(body);
    // A refused reply makes this expression false, which equals no length, so the case fails.
    expect(read.ok && read.reply.length).toBe(length);
  });

  it.each([
    ['{"resultCode":0,"data":null}', 'malformed'],
    ['{"resultCode":0}', 'malformed'],
    ['[]', 'malformed'],
    ['<html>', 'malformed'],
    ['', 'empty'],
  ])('%s is not a list (%s)', (body, kind) => {
    const read = readChargeTypes(body);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.kind).toBe(kind);
  });
});
