import { badRequest } from '../../http/errors';
import type { Params } from '../../http/params';

/** A yes/no parameter sent as "1" or "0" (or empty for no). */
export function flagParam(params: Params, name: string): boolean {
  const value = params.optionalText(name, { max: 5 }) ?? '';
  if (value === '1' || value === 'true') return true;
  if (value === '' || value === '0' || value === 'false') return false;
  return badRequest(`参数${name}格式不正确`);
}
