import type { LabActs } from '../context';
import { orderSearch } from './orderSearch';
import { viewOrder } from './viewOrder';

export const orderActs: LabActs = {
  orderSearch,
  viewOrder,
};
