/*
 * Maps the act names of service calls to their handlers; postCall and postReply also stand in the
 * upload table with handlers of their own.
 */
import type { UploadActTable } from '../../http/uploads';
import type { LabActs, LabContext } from '../context';
import { delCall, getCallList, initAddCall, postCall, postCallUpload, postReply, postReplyUpload, viewCall } from './calls';

export const callActs: LabActs = { getCallList, init: initAddCall, postCall, viewCall, postReply, delCall };

export const callUploadActs: UploadActTable<LabContext> = { postCall: postCallUpload, postReply: postReplyUpload };
