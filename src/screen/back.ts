import { platform } from '../platform';
import { backPress } from './stack';

/** The one way back: the title bar's arrow, the Android back key and the browser's back button. */
export function pressBack(): void {
  if (backPress() === 'exit') platform().system.exitApp();
}
