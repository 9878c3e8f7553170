/** What the colours of the punch list mean, said in words under its header. */
import type { PunchEntry } from './attendanceState';
import { LATE_RED, OFFLINE_GREY, timeColour } from './RowItem';

export interface LegendItem {
  colour: string;
  text: string;
}

const LATE_LEGEND: LegendItem = { colour: LATE_RED, text: 'Red time: late in or early out' };
const OFFLINE_LEGEND: LegendItem = { colour: OFFLINE_GREY, text: 'Grey: not synchronised' };

/** The meanings the shown day needs: only the colours that some card of it is drawn in. */
export function legendOf(entries: readonly PunchEntry[]): LegendItem[] {
  const items: LegendItem[] = [];
  if (entries.some((entry) => timeColour(entry) === LATE_RED)) items.push(LATE_LEGEND);
  if (entries.some((entry) => entry.isOffline)) items.push(OFFLINE_LEGEND);
  return items;
}
