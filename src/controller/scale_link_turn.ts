// The runs a link starts by itself once it is up (the identification of the scale), which no
// button starts and so cannot just be refused like a second press: they wait for the scale link,
// bounded, while a run started on the link before it still ends.

import { when } from 'mobx';
import { holdScaleLink, scaleLinkBusy } from '../components/screen/cal_chain';

/**
 * The longest such a run waits for the scale link. A run on a link that went ends at its next
 * step, and its longest wait is the position fix (15 s).
 */
export const SCALE_LINK_TURN_LIMIT_MS = 30_000;

/**
 * Takes the scale link as soon as no other run has it: the release, or undefined when the link
 * stayed taken past `limitMs` or the run was no longer wanted (`stillWanted`, checked at each turn).
 */
export async function awaitScaleLink(stillWanted: () => boolean, limitMs = SCALE_LINK_TURN_LIMIT_MS): Promise<(() => void) | undefined> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    if (!stillWanted()) return undefined;
    const release = holdScaleLink();
    if (release !== undefined) return release;
    const left = deadline - Date.now();
    if (left <= 0) return undefined;
    try {
      await when(() => !scaleLinkBusy() || !stillWanted(), { timeout: left });
    } catch {
      return undefined;
    }
  }
}
