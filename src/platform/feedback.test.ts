/*
 * Checks the signal patterns through recording outputs in place of the vibrator and audio, then
 * the gate that holds them back until the user has touched the page.
 */
import { describe, expect, it } from 'vitest';
import { feedbackThrough, PATTERNS, type Pattern } from './feedback';
import { webScanner } from './scanner';
import type { Signal } from './types';

describe('feedback you can hear and feel', () => {
  it('gives every outcome its own sound and its own vibration', () => {
    const played: { vibrate: readonly number[]; tones: Pattern['tones'] }[] = [];
    let vibrate: readonly number[] = [];
    // Relies on `signal` vibrating before it plays tones: the vibration is stored first, then
    // recorded together with the tones that follow it.
    const feedback = feedbackThrough({ vibrate: (p) => (vibrate = p), tones: (tones) => played.push({ vibrate, tones }) });
    const kinds: Signal[] = ['read', 'accepted', 'refused', 'offline'];
    for (const kind of kinds) feedback.signal(kind);
    expect(played.map((p) => p.tones)).toEqual(kinds.map((k) => PATTERNS[k].tones));
    // Compared as JSON text because a Set tells arrays apart by identity, so equal patterns would
    // still count as different.
    expect(new Set(played.map((p) => JSON.stringify(p.tones))).size).toBe(4);
    expect(new Set(played.map((p) => JSON.stringify(p.vibrate))).size).toBe(4);
  });

  it('a code read by the camera or the scan key is the "read" signal', () => {
    const heard: Signal[] = [];
    webScanner({ signal: (k) => void heard.push(k) }).feedback();
    expect(heard).toEqual(['read']);
  });
});

describe('feedback before the user has touched the page', () => {
  it('stays silent and still (the browser would refuse and log it), then plays', () => {
    const played: string[] = [];
    let touched = false;
    const feedback = feedbackThrough({ vibrate: () => played.push('buzz'), tones: () => played.push('tone') }, () => touched);
    feedback.signal('offline');
    expect(played).toEqual([]);
    // The gate is asked at every signal, so the same feedback object starts working now. The
    // earlier signal was dropped, not queued, hence one buzz and one tone.
    touched = true;
    feedback.signal('offline');
    expect(played).toEqual(['buzz', 'tone']);
  });
});
