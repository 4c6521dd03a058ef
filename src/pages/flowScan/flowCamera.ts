import type { ScanDirection } from '../../appValues';
import { api } from '../../common/api';
import { platform } from '../../platform';
import { toast } from '../../screen/feedback';
import type { Query } from '../../screen/types';
import type { CameraView } from '../../scan/cameraView';
import { pendingRecords } from './pendingList';
import { lookUpCode, openSelection } from './scanFlow';

/** The camera reads again this long after each answer. */
export const READ_AGAIN_MS = 800;
export const CONTINUE_SCANNING = '请继续扫描下一份订单';

/** How the flow-scan camera screen handles its codes, read by the camera view it is given. */
export function createFlowCamera() {
  let processId = '';
  let scanDesc: ScanDirection = '1';
  let closed = false;
  /** The selection screen was opened: the camera view has to be made anew on return. */
  let reopen = false;

  function showCount(): void {
    platform().events.emit('scan-sub', { type: 'updateCount', data: pendingRecords().length });
  }

  async function lookUp(code: string, camera: CameraView): Promise<void> {
    let selecting = false;
    try {
      const outcome = await lookUpCode({
        send: () => api.requestScanApi('postScan', { processId, scanDesc, barCode: code }),
        direction: () => scanDesc,
        wanted: () => !closed,
      });
      if (outcome.kind === 'select') {
        selecting = true;
        reopen = true;
        openSelection(outcome.record);
        camera.closeAfter(READ_AGAIN_MS);
      }
      if (outcome.kind === 'added') showCount();
    } finally {
      if (!selecting && !closed) camera.resumeAfter(READ_AGAIN_MS);
    }
  }

  return {
    onLoad(query: Query): void {
      processId = query.processId ?? '';
      scanDesc = query.scanDesc === '0' ? '0' : '1';
    },
    onCode(code: string, camera: CameraView): void {
      void lookUp(code, camera);
    },
    /** Each show reads the pending list afresh; back from the selection the camera opens anew. */
    onShow(camera: CameraView): void {
      showCount();
      if (!reopen) return;
      reopen = false;
      camera.open();
      toast(CONTINUE_SCANNING);
    },
    close(): void {
      closed = true;
    },
  };
}
