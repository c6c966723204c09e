/*
 * Checks the tap decisions, the counter and the type labels as tables of input and expected
 * result. The functions depend on their arguments alone, so each row stands by itself and nothing
 * is rendered. Rows where two refusals apply at once fix which one wins, and that order differs
 * between the radar and the analysis button.
 */
import { describe, expect, it } from 'vitest';
import { ScanInputType, ScanStatus } from '../scan/scan_state';
import type { ScanStatus as Status, ScanInputType as Input } from '../scan/scan_state';
import {
  analyzeDecision,
  counterFill,
  counterText,
  formatScanType,
  radarTapDecision,
} from './home_scan_gate';

/**
 * Builds just the two fields the decisions read, not a whole ScanState.
 */
const state = (status: Status, inputType: Input) => ({ status, inputType });
const { scanning, idle, completed, error } = ScanStatus;
const { sms, url, message, unknown } = ScanInputType;

describe('the radar tap', () => {
  it.each([
    [idle, unknown, true, 'start'],
    [completed, sms, true, 'start'],
    [error, message, true, 'start'],
    [idle, unknown, false, 'unavailable'],
    [scanning, url, true, 'busy'],
    [scanning, message, true, 'busy'],
    // A running manual scan is told before the switch.
    [scanning, message, false, 'busy'],
    // The active radar ignores taps itself.
    [scanning, sms, true, 'ignore'],
    [scanning, sms, false, 'ignore'],
  ] as const)('in %s/%s with scanning %s: %s', (status, input, enabled, decision) => {
    expect(radarTapDecision(state(status, input), enabled)).toBe(decision);
  });
});

describe('ANALYZE CONTENT', () => {
  it.each([
    [idle, unknown, true, 'a text', 'start'],
    [completed, sms, true, 'a text', 'start'],
    // Spaces are not empty: the controller answers them.
    [idle, unknown, true, '   ', 'start'],
    [idle, unknown, true, '', 'ignore'],
    [idle, unknown, false, '', 'ignore'],
    [idle, unknown, false, 'a text', 'unavailable'],
    // The switch is told before a running inbox scan.
    [scanning, sms, false, 'a text', 'unavailable'],
    [scanning, sms, true, 'a text', 'busy'],
    [scanning, url, true, 'a text', 'ignore'],
  ] as const)('in %s/%s with scanning %s and %j: %s', (status, input, enabled, text, decision) => {
    // A running link scan makes this button ignore the tap, where the radar answers busy.
    expect(analyzeDecision(state(status, input), enabled, text)).toBe(decision);
  });
});

describe('the analysis counter', () => {
  it.each([
    [0, '0 / 480', 0],
    [240, '240 / 480', 0.5],
    [480, '480 / 480', 1],
  ])('at %d reads %s and fills %d', (length, text, fill) => {
    // 240 of 480 is exactly 0.5, so toBe needs no tolerance.
    expect(counterText(length)).toBe(text);
    expect(counterFill(length)).toBe(fill);
  });
});

describe('formatScanType', () => {
  it.each([
    ['', 'Scan'],
    ['  ', 'Scan'],
    ['text', 'SMS'],
    [' SMS ', 'SMS'],
    ['link', 'URL'],
    ['Url', 'URL'],
    ['EMAIL', 'Email'],
    ['qr code', 'Qr code'],
  ])('labels %j as %s', (type, label) => {
    // Trimming and lower-casing come first, so " SMS " matches sms and EMAIL is rebuilt as Email.
    expect(formatScanType(type)).toBe(label);
  });
});
