/*
 * Maps act names to their handlers in two tables, one for plain requests and one for uploads.
 */
import type { UploadActTable } from '../../http/uploads';
import type { LabActs, LabContext } from '../context';
import { orderSearch } from './orderSearch';
import { getPendingList } from './pending';
import { photoSearch, postNewPhoto } from './photos';
import { getReturnList, initAddReturn, postReturn, postReturnUpload, viewReturn } from './returns';
import { viewOrder } from './viewOrder';

export const orderActs: LabActs = {
  orderSearch,
  photoSearch,
  viewOrder,
  getReturnList,
  initAddReturn,
  postReturn,
  viewReturn,
  getPendingList,
};

/**
 * `postReturn` stands in both tables under one name: a return with photos takes the upload
 * handler, one without files the plain handler.
 */
export const orderUploadActs: UploadActTable<LabContext> = { postNewPhoto, postReturn: postReturnUpload };
