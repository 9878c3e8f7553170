import type { ReactElement } from 'react';

/** How the picker ended: a confirmed day, or closed without one. */
export type CalendarResult = { kind: 'set'; date: Date } | { kind: 'dismissed' };

export interface CalendarDialogProps {
  /** The day the picker starts on. */
  value: Date;
  /** No later day can be picked. */
  maximumDate: Date;
  /** Called once, when the picker closes. */
  onChange(result: CalendarResult): void;
}

/** A date-only picker shown as a dialog while it is rendered; both variants export it. */
export type CalendarDialogComponent = (props: CalendarDialogProps) => ReactElement | null;
