/*
 * Exercises the stored copy of the pending list through the functions that change the list, and
 * then the offer to restore it on the flow-scan screen. Each test gets a fresh test device whose
 * storage stands for what survives the app, while the list in memory is emptied to play a restart.
 * Signing in rewrites the account and server in that storage, which decides whose copy is read or
 * written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScanRecord } from '../../appValues';
import { installTestFeedback, installTestPlatform, type FeedbackRecord, type TestDevice } from '../../platform/testing';
import { testScreen } from '../../screen/testing';
import { PENDING_COPY_KEY, readPendingCopy } from './pendingCopy';
import { appendPending, clearPending, pendingRecords, removeSaved } from './pendingList';
import { restoreText, useScanMain } from './useScanMain';

const LAB = 'http://lab.example';
/**
 * Carries ticked products, materials and devices, so that comparing a restored record with a new
 * `crown` proves the selections survive the trip through JSON.
 */
const crown = (formId: string, scanDesc: '0' | '1' = '0'): ScanRecord => ({
  formId, glideNo: `G${formId}`, suffererName: '李娜', processName: '上瓷', processId: 'P6', barCode: `B${formId}`, scanDesc,
  products: [{ pathProductId: 'PP1', productName: '全瓷冠', amount: 1, checked: true }],
  materiels: [{ materielId: 'M4', materielName: '遮色瓷', model: 'A2', batchNumber: 'KVM0401' }],
  devices: [{ farId: 'D10', farNumber: 'KVD010', farName: '烤瓷炉', model: 'P310', checked: true }],
});

let device: TestDevice;
let shown: FeedbackRecord;

/**
 * Nothing is cached between calls here: the next read or write of the copy looks up its owner
 * afresh, so a test can switch account or server midway.
 */
function signIn(mobilePhone: string, server = LAB): void {
  device.platform.storage.set('userInfo', { mobilePhone, userId: '7' });
  device.platform.storage.set('localUrl', server);
}

/** The app starts again: the list in memory is gone, local storage stays. */
function restart(): void {
  // Splices the live array directly, because `clearPending` would write through and delete the
  // very copy a restart has to find.
  pendingRecords().splice(0);
}

// The device comes first, since signing in writes to its storage; the list is app-wide and would
// otherwise carry records over from the previous test.
beforeEach(() => {
  device = installTestPlatform();
  shown = installTestFeedback();
  pendingRecords().splice(0);
  signIn('13800138000');
});

describe('the stored copy of the pending list', () => {
  it('follows every change of the list and is gone once the list is saved or discarded', () => {
    appendPending(crown('F1'));
    appendPending(crown('F2'));
    expect(readPendingCopy().map((r) => r.formId)).toEqual(['F1', 'F2']);
    // Records are matched by `formId` alone, so a newly built one removes the listed F1.
    removeSaved([crown('F1')]);
    expect(readPendingCopy().map((r) => r.formId)).toEqual(['F2']);
    clearPending();
    // With no copy of any owner left, the key itself is removed instead of holding an empty array.
    expect(device.platform.storage.get(PENDING_COPY_KEY)).toBeUndefined();
  });

  it('belongs to its account and lab server: others see nothing, and their copies stay', () => {
    appendPending(crown('F1'));
    restart();
    signIn('13900139000');
    expect(readPendingCopy()).toEqual([]);
    // Writing replaces only the copy of the current owner, so the F1 of the first account is still
    // there when it signs in again.
    appendPending(crown('F9'));
    signIn('13800138000', 'http://other-lab.example');
    expect(readPendingCopy()).toEqual([]);
    signIn('13800138000');
    expect(readPendingCopy().map((r) => r.formId)).toEqual(['F1']);
  });

  // One record that fails the schema is enough to drop the whole store, not just that record.
  it.each([
    ['not a list', { formId: 'F1' }],
    ['a record without its order', [{ owner: '13800138000', server: LAB, records: [{ scanDesc: '0' }] }]],
    ['a direction that does not exist', [{ owner: '13800138000', server: LAB, records: [{ formId: 'F1', scanDesc: '2' }] }]],
  ])('drops a damaged copy (%s) without a crash', (_name, stored) => {
    device.platform.storage.set(PENDING_COPY_KEY, stored);
    expect(readPendingCopy()).toEqual([]);
    expect(device.platform.storage.get(PENDING_COPY_KEY)).toBeUndefined();
  });
});

describe('the offer to restore on opening the flow-scan screen', () => {
  it('"恢复" brings the records back with their selections and their direction', async () => {
    appendPending(crown('F1', '0'));
    appendPending(crown('F2', '0'));
    appendPending(crown('F3', '0'));
    restart();
    const main = useScanMain(testScreen());
    // The answer has to be set before the offer is made, as the dialog is answered without a user.
    shown.confirmAnswer = true;
    await main.offerRestore();
    expect(shown.dialogs).toEqual([{ kind: 'confirm', title: '提示', content: restoreText(3) }]);
    expect(pendingRecords()).toEqual([crown('F1'), crown('F2'), crown('F3')]);
    // A new screen starts with direction '1', so '0' can only have come from the restored records.
    expect(main.scanDesc.value).toBe('0');
    expect(main.locked.value).toBe(true);
  });

  it('"放弃" forgets them but keeps a code scanned while the question was open; nothing to offer asks nothing', async () => {
    appendPending(crown('F1'));
    restart();
    const main = useScanMain(testScreen());
    shown.confirmAnswer = false;
    // Left unawaited on purpose, so that F5 is appended, and written through over the stored F1,
    // before the answer is handled.
    const asking = main.offerRestore();
    // A hardware code arrives while the question is on screen.
    appendPending(crown('F5'));
    await asking;
    expect(pendingRecords().map((r) => r.formId)).toEqual(['F5']);
    // Emptying the memory again shows that F5 is held by storage too, not just by the list.
    restart();
    expect(readPendingCopy().map((r) => r.formId)).toEqual(['F5']);
    clearPending();
    shown.dialogs.splice(0);
    await useScanMain(testScreen()).offerRestore();
    expect(shown.dialogs).toEqual([]);
  });
});
