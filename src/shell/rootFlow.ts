import type { AppServices } from '../services';
import { SQL } from '../storage/schema';
import { restoreSession } from '../session/restore';

/** The services this flow uses, and nothing else. */
export type RootFlowServices = Pick<
  AppServices,
  'api' | 'clock' | 'db' | 'dialogs' | 'items' | 'log' | 'store' | 'system'
>;

/**
 * What the root flow starts once per launch, in this order and without waiting: the tables,
 * the clock-change check, the session restore. The database runs transactions in the order
 * started, so the check's first query already meets the tables.
 */
export function startRootFlow(services: RootFlowServices, onRestored: () => void): void {
  void services.db.createTables();
  checkClockChange(services);
  void restoreSession(services).finally(onRestored);
}

/**
 * The clock-change check: it starts from the server time the phone last recorded in its own
 * table (it asks no server) and, when there is one, compares the recorded local time with it.
 */
function checkClockChange(services: RootFlowServices): void {
  void services.db.select(SQL.selectServerTime).then((read) => {
    const first = read.kind === 'rows' ? read.rows[0] : undefined;
    if (!first) return;
    checkTimeChange(services, first.server_time);
  });
}

/**
 * Compares the time part of the first recorded local date with the server time, as text. A
 * local time that sorts earlier means the phone's clock was set back.
 */
function checkTimeChange(services: RootFlowServices, serverTime: unknown): void {
  void services.db.select(SQL.selectTimeChange).then((read) => {
    const first = read.kind === 'rows' ? read.rows[0] : undefined;
    if (!first) return;
    const localTime = String(first.local_date ?? '').split(' ')[1];
    if (localTime !== undefined && localTime < String(serverTime)) {
      services.dialogs.alert(
        'System Detected!',
        'Local time and date has change.',
        [
          {
            text: 'OK',
            onPress: () => {
              void services.db
                .clearTable('tbl_time_change')
                .then(() => services.system.openDateSettings())
                .catch((error: unknown) =>
                  services.log.log('Date settings failed to open:', error),
                );
            },
          },
        ],
        { cancelable: false },
      );
    } else {
      void services.db.clearTable('tbl_time_change');
    }
  });
}
