import { platform } from '../platform';
import { feedback } from './feedback';
import { backPress } from './stack';

/**
 * The one way back: the title bar's arrow, the Android back key and the browser's back button.
 * An open dialog, sheet or picker is closed first (answering as cancelled), as on a phone.
 */
export function pressBack(): void {
  if (feedback().dismiss()) return;
  if (backPress() === 'exit') platform().system.exitApp();
}
