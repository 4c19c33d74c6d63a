/*
 * Checks on Linux that reserving descriptors enlarges the process's table, leaves none of them
 * open and changes nothing when repeated.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { descriptorTableSize, reserveDescriptors } from './descriptor-room';

/**
 * Reading the folder takes a descriptor too, but equally in both counts, so they can be compared.
 */
const openDescriptors = () => readdirSync('/proc/self/fd').length;

describe.skipIf(process.platform !== 'linux')('room for file descriptors', () => {
  it('grows the table at once to hold the descriptors asked for, and keeps none open', () => {
    const before = descriptorTableSize();
    const open = openDescriptors();
    const size = reserveDescriptors(before * 2);
    expect(size).toBeGreaterThanOrEqual(before * 2);
    expect(descriptorTableSize()).toBe(size);
    expect(openDescriptors()).toBe(open);
    // Asked again, nothing is left to do.
    expect(reserveDescriptors(before * 2)).toBe(size);
  });
});
