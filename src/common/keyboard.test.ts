/*
 * Covers learning from keyboard reports, reading back stored groups, and the installed learner
 * that links both to platform events and storage. The learning cases feed reports in order into
 * one list changed in place, then compare the answered heights and the resulting groups.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../platform/testing';
import { installKeyboardLearner, learnKeyboardHeight, readHeightGroups, type HeightGroups } from './keyboard';

/**
 * Leaves out the member named after the height, which has a test of its own.
 */
const shape = (groups: HeightGroups) => groups.map((g) => g.map((e) => [e.height, e.type, e.count]));

describe('keyboard height learner', () => {
  it.each([
    { reports: [300, 300, 360], events: [300, 300, 300], groups: [[[300, 0, 2], [360, 0, 1]]] },
    { reports: [300, 360, 360], events: [300, 300, 300], groups: [[[300, 0, 1], [360, 0, 1], [360, 0, 1]]] },
    { reports: [300, 500], events: [300, 500], groups: [[[300, 0, 1]], [[500, 1, 1]]] },
    { reports: [300, 340], events: [300, 340], groups: [[[300, 0, 1]], [[340, 1, 1]]] },
    { reports: [0], events: [undefined], groups: [] },
  ])('learns from reports $reports', ({ reports, events, groups }) => {
    const learnt: HeightGroups = [];
    // Order matters, as each report builds on the groups left by the last. With 300, 300, 360 the
    // first entry reaches count 2, 360 joins its group for being exactly 60 apart, and the higher
    // count keeps 300 as the answer. 340 is only 40 away, so it opens a new group.
    expect(reports.map((h) => learnKeyboardHeight(learnt, h))).toEqual(events);
    expect(shape(learnt)).toEqual(groups);
  });

  it('marks each entry with the height it was made for', () => {
    const learnt: HeightGroups = [];
    learnKeyboardHeight(learnt, 301);
    expect(learnt[0]?.[0]).toEqual({ '301': true, type: 0, height: 301, count: 1 });
  });

  it.each([[undefined], ['text'], [[{ nope: 1 }]], [[[]]], [42]])('reads a damaged stored value %j as an empty list', (stored) => {
    expect(readHeightGroups(stored)).toEqual([]);
  });

  it('tells the app the height to use as the keyboard comes up, and 0 as it goes down, storing only what it learnt', () => {
    const device = installTestPlatform();
    const heard: number[] = [];
    device.platform.events.on('keyboardChange', (h) => heard.push(h));
    installKeyboardLearner();
    device.keyboard(300);
    device.keyboard(0);
    expect(heard).toEqual([300, 0]);
    // The report of 0 is passed on as an event but returns before anything is stored, so 300
    // stays.
    expect(device.platform.storage.get('keyboardHeight')).toBe(300);
  });
});
