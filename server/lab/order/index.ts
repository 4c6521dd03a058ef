import type { UploadActTable } from '../../http/uploads';
import type { LabActs, LabContext } from '../context';
import { orderSearch } from './orderSearch';
import { photoSearch, postNewPhoto } from './photos';
import { viewOrder } from './viewOrder';

export const orderActs: LabActs = {
  orderSearch,
  photoSearch,
  viewOrder,
};

export const orderUploadActs: UploadActTable<LabContext> = { postNewPhoto };
